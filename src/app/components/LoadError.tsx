// The short note a live list or document shows in place of its content when its
// stream failed (a document that does not map ends the stream), so the screen
// never keeps a spinner going for data that will not come.
export const LOAD_ERROR = 'تعذر تحميل البيانات، حاول مرة أخرى لاحقاً';

const noteStyle: React.CSSProperties = {
  margin: '24px 16px',
  textAlign: 'center',
  fontFamily: 'gess, sans-serif',
  fontSize: 16,
  color: '#616161',
};

export function LoadError(props: { style?: React.CSSProperties }) {
  return (
    <p role="alert" style={{ ...noteStyle, ...props.style }}>
      {LOAD_ERROR}
    </p>
  );
}
