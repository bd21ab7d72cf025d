// The sign-in screen's page background: white, with a dark header whose lower
// edge is a wave.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

type Point = [number, number];

/** The wave's outline for a box of w × h: start, then three quadratic pieces (control, end). */
export function topWavePoints(w: number, h: number): { start: Point; line: Point; curves: [Point, Point][] } {
  return {
    start: [0, 0],
    line: [0, h],
    curves: [
      [
        [w / 7, h - 30],
        [w / 6, h / 1.5],
      ],
      [
        [w / 5, h / 4],
        [w / 1.5, h / 5],
      ],
      [
        [w - w / 9, h / 6],
        [w, 0],
      ],
    ],
  };
}

/** The clip of the wavy header: the wave for a box of the given size, as an SVG path. */
export const TopWaveClipper = {
  getClip(size: { width: number; height: number }): string {
    const p = topWavePoints(size.width, size.height);
    const q = p.curves.map(([c, e]) => `Q ${c[0]} ${c[1]} ${e[0]} ${e[1]}`).join(' ');
    return `M 0 0 L ${p.line[0]} ${p.line[1]} ${q} L ${size.width} 0 Z`;
  },
};

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** A dark box a third of the screen tall, its gradient running from the top-left corner to the centre. */
export function WavyHeader() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const height = Math.round(useScreenHeight() / 3);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} aria-hidden style={{ width: '100%', height }}>
      {width > 0 ? (
        <svg width={width} height={height} style={{ display: 'block' }}>
          <defs>
            <linearGradient
              id="wavy-header-fill"
              gradientUnits="userSpaceOnUse"
              x1={0}
              y1={0}
              x2={width / 2}
              y2={height / 2}
            >
              <stop offset="0" stopColor="#414141" />
              <stop offset="1" stopColor="#313131" />
            </linearGradient>
          </defs>
          <path d={TopWaveClipper.getClip({ width, height })} fill="url(#wavy-header-fill)" />
        </svg>
      ) : null}
    </div>
  );
}

/** A white page with the wavy header at its top. */
export function Background() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'white', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}>
        <WavyHeader />
      </div>
    </div>
  );
}
