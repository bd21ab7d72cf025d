// The face of the add-to-cart button; callers wrap it in their own <button>.
import { MdAddShoppingCart } from 'react-icons/md';

const pill: React.CSSProperties = {
  width: 230,
  height: 55,
  borderRadius: 27.5,
  backgroundColor: '#424242',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  boxSizing: 'border-box',
};

const badge: React.CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  backgroundColor: '#2196F3',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};

const label: React.CSSProperties = { color: '#FFFFFF', fontSize: 18, whiteSpace: 'nowrap' };

export function addToCartButton(): React.JSX.Element {
  return (
    <span style={pill}>
      <span style={badge}>
        <MdAddShoppingCart color="#FFFFFF" size={24} aria-hidden />
      </span>
      <span style={label} dir="rtl">
        أضف إلى السلة
      </span>
    </span>
  );
}
