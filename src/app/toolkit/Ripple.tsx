// A touch ripple: a circle that grows from the touch point and fades, drawn in
// its own layer inside the host (which must be position: relative or similar).
import { useRef } from 'react';

export function useRipple(color = 'rgba(200, 200, 200, 0.4)') {
  const layer = useRef<HTMLSpanElement>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLElement>) => {
    const host = layer.current;
    if (!host || typeof host.animate !== 'function') return;
    const box = host.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const dot = document.createElement('span');
    dot.style.cssText = `position:absolute;left:${x - r}px;top:${y - r}px;width:${2 * r}px;height:${2 * r}px;border-radius:50%;background:${color};pointer-events:none;`;
    host.appendChild(dot);
    const run = dot.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    run.onfinish = () => dot.remove();
    run.oncancel = () => dot.remove();
  };
  const ripple = (
    <span
      ref={layer}
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', borderRadius: 'inherit' }}
    />
  );
  return { ripple, onPointerDown };
}
