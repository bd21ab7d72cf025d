// An indeterminate circular spinner: an arc that grows, shrinks and turns.
import './circularProgress.css';

export type CircularProgressProps = { strokeWidth?: number; size?: number; color?: string };

export function CircularProgress(p: CircularProgressProps): React.JSX.Element {
  // Defaults apply only when a prop is null or undefined, so a size or strokeWidth of 0 is kept.
  const size = p.size ?? 36;
  const stroke = p.strokeWidth ?? 4;
  // SVG centres a stroke on the circle's path, so half of it lies outside r. With the defaults r
  // is (36 - 4) / 2 = 16, and 16 + 2 reaches the box edge at 18.
  const r = (size - stroke) / 2;
  return (
    <span
      className="mesora-progress"
      role="progressbar"
      aria-label="جاري التحميل"
      aria-busy="true"
      style={{ width: size, height: size, color: p.color ?? '#ff9844' }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={stroke}
          strokeLinecap="round"
          pathLength={100}
        />
      </svg>
    </span>
  );
}
