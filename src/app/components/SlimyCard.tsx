// A two-piece card: the top card is always shown; a tap drops the bottom card
// below it with an elastic bounce while two slime animations play between them,
// and the arrow on the top card's lower edge turns to point up. The pieces sit
// where `width` puts them; the card itself is never wider than its place, the
// way a phone's padding narrows a card given the screen's width. The bottom
// card's content is drawn over both slimes, which overlap that card's top.
import { LazyMotion, m, useMotionValue, useTransform } from 'motion/react';
import { createContext, type ReactNode, useEffect, useRef, useState } from 'react';
import { MdKeyboardArrowDown } from 'react-icons/md';
import { afterNextPaint } from '../toolkit/afterNextPaint';
import { LottieAnimation, preloadAnimations } from '../toolkit/animation/LottieAnimation';
import { elasticOut } from '../toolkit/curves';
import { importAgainOnFailure } from '../toolkit/importAgain';
import { slimyGeometry } from './slimyGeometry';
import './slimyCard.css';

/** Whether the card around its bottom content is open (its content is hidden while closed). */
export const SlimyCardOpen = createContext(true);

type MotionParts = typeof import('./slimyMotion');
let motionParts: Promise<MotionParts> | null = null;
let partsArrived: (parts: MotionParts) => void = () => {};
const partsHere = new Promise<MotionParts>((resolve) => {
  partsArrived = resolve;
});

/**
 * The cards are drawn from their motion values alone; what moves them comes
 * after the first cards' paint, so the home screen's first frame waits for none
 * of it. A failed fetch is tried again on the next tap.
 */
function loadMotion(): Promise<MotionParts> {
  motionParts ??= afterNextPaint()
    .then(() => importAgainOnFailure(() => import('./slimyMotion')))
    .then(
      (parts) => {
        partsArrived(parts);
        return parts;
      },
      (error: unknown) => {
        motionParts = null;
        throw error;
      },
    );
  return motionParts;
}

/** Fetches what opens a card (its motion and its two slimes) ahead of the first card. */
export function preloadSlimyCards(): Promise<void> {
  return Promise.all([loadMotion().catch(() => undefined), preloadAnimations(['topSlime', 'bottomSlime'])]).then(
    () => undefined,
  );
}

/** The features of every card's LazyMotion, whichever attempt brings them. */
const motionFeatures = () => {
  loadMotion().catch((error: unknown) => console.warn(`the cards cannot move yet: ${String(error)}`));
  return partsHere.then((parts) => parts.domMin);
};

export interface SlimyCardProps {
  color: string;
  width: number;
  topCardHeight: number;
  bottomCardHeight: number;
  borderRadius: number;
  topCardWidget: ReactNode;
  bottomCardWidget: ReactNode;
  slimeEnabled: boolean;
}

const GAP_SECONDS = 1.8;

/** `color` at 30 % opacity, for the arrow button's glow. */
const faint = (color: string) => `color-mix(in srgb, ${color} 30%, transparent)`;

export function SlimyCard(props: SlimyCardProps) {
  const { width, topCardHeight, borderRadius, color } = props;
  // Fixed at creation, like the gaps derived from them.
  const [geo] = useState(() => slimyGeometry(props));
  const bottomContent = useRef(props.bottomCardWidget).current;
  const [isOpen, setIsOpen] = useState(false);
  const [animationName, setAnimationName] = useState<'Idle' | 'Action'>('Idle');
  const bottomHeight = isOpen ? geo.openBottomHeight : geo.closedBottomHeight;
  const lower = geo.lower(0, bottomHeight);

  // The space above the bottom card; an elastic overshoot never pushes it above the card's top.
  const gap = useMotionValue(geo.closedGap);
  const lowerY = useTransform(gap, (g) => Math.max(0, g));
  const height = useMotionValue(geo.height(geo.closedGap, bottomHeight));
  useEffect(() => {
    const follow = () => height.set(geo.height(Math.max(0, gap.get()), bottomHeight));
    follow();
    return gap.on('change', follow);
  }, [gap, height, geo, bottomHeight]);

  const run = useRef<{ stop: () => void } | null>(null);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
      run.current?.stop();
    },
    [],
  );

  const toggle = () => {
    const opening = !isOpen;
    setIsOpen(opening);
    run.current?.stop();
    run.current = null;
    loadMotion().then(
      ({ animateSingleValue }) => {
        if (gone.current) return;
        run.current?.stop();
        run.current = animateSingleValue(gap, opening ? geo.openGap : geo.closedGap, {
          duration: GAP_SECONDS,
          ease: elasticOut,
        });
      },
      (error: unknown) => console.warn(`the card cannot move yet: ${String(error)}`),
    );
    setAnimationName((name) => (name === 'Idle' ? 'Action' : 'Idle'));
  };

  const slimeOpacity = props.slimeEnabled ? 1 : 0;
  const card = { borderRadius, background: color };

  return (
    <LazyMotion features={motionFeatures}>
      <m.div className="sc-card" style={{ width, height }}>
        <m.div className="sc-layer" style={{ y: lowerY, height: lower.stackHeight }}>
          <div className="sc-piece sc-bottom" style={{ ...card, height: bottomHeight }} />
          <LottieAnimation
            file="bottomSlime"
            animation={animationName}
            fit="contain"
            alignment="bottomCenter"
            color={color}
            opacity={slimeOpacity}
            className="sc-slime"
            style={{ top: lower.bottomSlimeTop, height: geo.slimeHeight }}
          />
        </m.div>
        <div className="sc-layer">
          {/* biome-ignore lint/a11y/useSemanticElements: the top card holds block content of its caller */}
          <div
            className="sc-piece sc-top"
            role="button"
            tabIndex={0}
            aria-expanded={isOpen}
            style={{ ...card, height: topCardHeight }}
            onClick={toggle}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                toggle();
              }
            }}
          >
            <div className="sc-content">{props.topCardWidget}</div>
          </div>
          <LottieAnimation
            file="topSlime"
            animation={animationName}
            fit="contain"
            alignment="topCenter"
            color={color}
            opacity={slimeOpacity}
            className="sc-slime"
            style={{ top: geo.topSlimeTop, height: geo.slimeHeight }}
          />
        </div>
        {/* Over the slimes, and never over the top card while the bottom card moves under it. */}
        <div className="sc-layer sc-over" style={{ clipPath: `inset(${topCardHeight}px 0 0 0)` }}>
          <m.div className="sc-layer" style={{ y: lowerY, height: lower.stackHeight }}>
            <div className="sc-piece sc-bottom sc-bottom-content" style={{ borderRadius, height: bottomHeight }}>
              <m.div
                className="sc-content"
                initial={false}
                animate={{ opacity: isOpen ? 1 : 0 }}
                transition={{ duration: 0.1, ease: 'linear' }}
                inert={!isOpen}
                aria-hidden={!isOpen}
              >
                <SlimyCardOpen.Provider value={isOpen}>{bottomContent}</SlimyCardOpen.Provider>
              </m.div>
            </div>
          </m.div>
        </div>
        <button
          type="button"
          className="sc-arrow"
          aria-label={isOpen ? 'إغلاق' : 'فتح'}
          aria-expanded={isOpen}
          style={{ top: geo.arrowTop, boxShadow: `0 0 20px 1px ${faint(color)}` }}
          onClick={toggle}
        >
          <m.span
            className="sc-arrow-icon"
            initial={false}
            animate={{ rotate: isOpen ? 180 : 0 }}
            transition={{ duration: 0.2, ease: 'linear' }}
          >
            <MdKeyboardArrowDown size={24} aria-hidden />
          </m.span>
        </button>
      </m.div>
    </LazyMotion>
  );
}
