// A header over a gradient that opens and closes a dark panel below it. The
// panel grows from its middle over 200 ms; its content is dropped only once a
// closing run has finished.
import { animate, domAnimation, LazyMotion, m, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MdExpandMore } from 'react-icons/md';
import { easeIn } from '../toolkit/curves';
import { useViewStateStore } from '../toolkit/ViewState';
import './expansionTile.css';

export interface ExpansionTileProps {
  title: ReactNode;
  leading?: ReactNode;
  children?: ReactNode;
  /** A CSS background (usually a gradient) painted behind the header. */
  headerBackgroundColor?: string;
  initiallyExpanded?: boolean;
  /** Identity of the tile in its page's view-state store; without it nothing is recorded. */
  storageKey?: string;
}

/** Header text: the theme's subtitle colour to its accent colour; header icons: unselected-control colour to accent. */
const TEXT_COLOURS = ['rgba(0, 0, 0, 0.87)', '#2196F3'];
const ICON_COLOURS = ['#ECEFF1', '#2196F3'];
const DURATION = 0.2;

export function ExpansionTile(props: ExpansionTileProps) {
  const storage = useViewStateStore();
  const storageKey = props.storageKey;
  const [isExpanded, setIsExpanded] = useState(() => {
    const kept = storageKey && storage ? storage.readState(storageKey) : undefined;
    return typeof kept === 'boolean' ? kept : (props.initiallyExpanded ?? false);
  });
  const [settledClosed, setSettledClosed] = useState(!isExpanded);
  const progress = useMotionValue(isExpanded ? 1 : 0);
  const eased = useTransform(progress, easeIn);
  const turn = useTransform(eased, (v) => v * 180);
  const textColour = useTransform(eased, [0, 1], TEXT_COLOURS);
  const iconColour = useTransform(eased, [0, 1], ICON_COLOURS);
  const run = useRef<{ stop: () => void } | null>(null);
  useEffect(() => () => run.current?.stop(), []);

  // The panel's box is the content's full height × the eased value, the content centred in it.
  const content = useRef<HTMLDivElement>(null);
  const fullHeight = useMotionValue(0);
  const panelHeight = useTransform(() => fullHeight.get() * eased.get());
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => fullHeight.set(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [fullHeight]);

  const handleTap = () => {
    const next = !isExpanded;
    setIsExpanded(next);
    run.current?.stop();
    if (next) {
      setSettledClosed(false);
      run.current = animate(progress, 1, { duration: DURATION * (1 - progress.get()), ease: 'linear' });
    } else {
      const r = animate(progress, 0, { duration: DURATION * progress.get(), ease: 'linear' });
      run.current = r;
      void r.then(() => {
        if (run.current === r) setSettledClosed(true);
      });
    }
    if (storage && storageKey) storage.writeState(storageKey, next);
  };

  const radius = isExpanded ? '10px 10px 0 0' : '10px';
  return (
    <LazyMotion features={domAnimation}>
      <div className="et-tile">
        <m.div
          className="et-header"
          role="button"
          tabIndex={0}
          aria-expanded={isExpanded}
          style={{ background: props.headerBackgroundColor, borderRadius: radius, color: iconColour }}
          onClick={handleTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              handleTap();
            }
          }}
        >
          {props.leading ? <span className="et-leading">{props.leading}</span> : null}
          <span className="et-title-row">
            <m.span className="et-arrow" style={{ rotate: turn }}>
              <MdExpandMore size={24} color="white" aria-hidden />
            </m.span>
            <m.span className="et-title" style={{ color: textColour }}>
              {props.title}
            </m.span>
          </span>
        </m.div>
        <m.div className="et-panel" style={{ height: panelHeight }}>
          <div ref={content} className="et-panel-content">
            {settledClosed ? null : <div className="et-panel-body">{props.children}</div>}
          </div>
        </m.div>
      </div>
    </LazyMotion>
  );
}
