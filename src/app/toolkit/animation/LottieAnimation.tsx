// Plays one named animation of a vector animation file (Lottie JSON under
// assets/animations/) with lottie-web's light SVG player. The player and the files
// are loaded on first use, so neither is part of the first bundle.
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef, useState } from 'react';
import { importAgainOnFailure } from '../importAgain';
import { useIsRouteCovered } from '../navigation/Navigator';
import type { Marker } from './lottieData';

export type AnimationFile =
  'basket' | 'user' | 'food' | 'timer' | 'success' | 'minion' | 'like' | 'error' | 'topSlime' | 'bottomSlime';

export type LottieAnimationProps = {
  file: AnimationFile;
  animation: string;
  fit?: 'contain' | 'cover' | 'fitHeight';
  alignment?: 'center' | 'topCenter' | 'bottomCenter';
  /** Tint of every fill and stroke, a CSS colour. */
  color?: string;
  opacity?: number;
  /** A change restarts the animation from its start, even with the same name. */
  restartKey?: unknown;
  style?: React.CSSProperties;
  className?: string;
  /** Accessible name; without it the animation is decorative. */
  label?: string;
};

const files = import.meta.glob<{ default: unknown }>('../../assets/animations/*.json');
/** The player, and the helpers that read and tint a file (needed only with it, so they come with it). */
const loadPlayer = () =>
  Promise.all([
    importAgainOnFailure(() => import('lottie-web/build/player/lottie_light')).then((m) => m.default),
    importAgainOnFailure(() => import('./lottieData')),
  ]);

function loadFile(file: AnimationFile): Promise<unknown> {
  const load = files[`../../assets/animations/${file}.json`];
  return load
    ? importAgainOnFailure(load).then((m) => m.default)
    : Promise.reject(new Error(`no animation file ${file}`));
}

/** Fetches the player and the files ahead of their first use (a failure is left to that use). */
export function preloadAnimations(names: readonly AnimationFile[]): Promise<void> {
  return Promise.all([loadPlayer(), ...names.map(loadFile)]).then(
    () => undefined,
    () => undefined,
  );
}

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

const Y_ALIGN = { center: 'YMid', topCenter: 'YMin', bottomCenter: 'YMax' } as const;

/** The SVG's preserveAspectRatio for a fit in a box of the given shape. */
export function aspectFor(
  fit: NonNullable<LottieAnimationProps['fit']>,
  alignment: NonNullable<LottieAnimationProps['alignment']>,
  box: { width: number; height: number },
  art: { width: number; height: number },
): string {
  const align = `xMid${Y_ALIGN[alignment]}`;
  if (fit === 'contain') return `${align} meet`;
  if (fit === 'cover') return `${align} slice`;
  // fitHeight: the art's height fills the box; a wider art is cropped at the sides.
  const boxWider = box.width * art.height >= art.width * box.height;
  return `${align} ${boxWider ? 'meet' : 'slice'}`;
}

export function LottieAnimation(p: LottieAnimationProps): React.JSX.Element {
  const fit = p.fit ?? 'contain';
  const alignment = p.alignment ?? 'center';
  const host = useRef<HTMLDivElement>(null);
  const [loaded, setItem] = useState<{
    anim: AnimationItem;
    data: unknown;
    markers: Marker[];
    file: AnimationFile;
    color?: string;
  } | null>(null);
  // A new file or colour destroys the old player before its state is cleared: never touch it then.
  const item = loaded && loaded.file === p.file && loaded.color === p.color ? loaded : null;
  // Nobody sees an animation under another screen or scrolled away: it waits, paused.
  const covered = useIsRouteCovered();
  const [onScreen, setOnScreen] = useState(true);
  const resting = covered || !onScreen;
  const restingRef = useRef(resting);
  restingRef.current = resting;
  const finished = useRef(false);

  // Load the player and the file, tinted; a new file or colour makes a new player.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let anim: AnimationItem | null = null;
    let gone = false;
    Promise.all([loadPlayer(), loadFile(p.file)])
      .then(([[lottie, tools], raw]) => {
        if (gone) return;
        const data = tools.tinted(raw, p.color ? tools.parseColour(p.color) : null);
        anim = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
        });
        setItem({ anim, data, markers: tools.markersOf(data), file: p.file, color: p.color });
      })
      .catch((error: unknown) => console.warn(`animation ${p.file} not shown: ${String(error)}`));
    return () => {
      gone = true;
      anim?.destroy();
      setItem(null);
    };
  }, [p.file, p.color]);

  useEffect(() => {
    const el = host.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const watcher = new IntersectionObserver(([entry]) => setOnScreen(entry?.isIntersecting ?? true));
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);

  useEffect(() => {
    if (!item) return;
    if (resting) item.anim.pause();
    else if (!finished.current && !reducedMotion()) item.anim.play();
  }, [item, resting]);

  // Keep the fit as the box changes shape.
  useEffect(() => {
    const el = host.current;
    if (!el || !item) return;
    const art = item.data as { w?: number; h?: number };
    const apply = () => {
      const svg = el.querySelector('svg');
      if (!svg) return;
      const box = el.getBoundingClientRect();
      svg.setAttribute(
        'preserveAspectRatio',
        aspectFor(fit, alignment, box, { width: art.w ?? 1, height: art.h ?? 1 }),
      );
    };
    apply();
    if (typeof ResizeObserver === 'undefined' || fit !== 'fitHeight') return;
    const watcher = new ResizeObserver(apply);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [item, fit, alignment]);

  // Play the named segment from its start whenever the name or the restart key changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: restartKey only triggers a restart
  useEffect(() => {
    if (!item) return;
    const { anim, markers } = item;
    const marker = markers.find((m) => m.name === p.animation);
    const start = marker?.start ?? 0;
    const end = marker?.end ?? anim.totalFrames;
    if (!marker) console.warn(`animation ${p.file} has no segment named "${p.animation}"`);
    const once = marker?.once ?? false;
    if (reducedMotion()) {
      anim.goToAndStop(once ? end - 1 : start, true);
      return;
    }
    finished.current = false;
    anim.loop = !once;
    anim.playSegments([start, end], true);
    if (restingRef.current) anim.pause();
    const remove = anim.addEventListener('complete', () => {
      finished.current = true;
    });
    return () => {
      try {
        remove();
      } catch {
        // The player was destroyed first and has dropped its listeners already.
      }
    };
  }, [item, p.animation, p.restartKey]);

  const a11y = p.label ? { role: 'img', 'aria-label': p.label } : { 'aria-hidden': true as const };
  return (
    <div
      ref={host}
      className={p.className}
      data-animation-file={p.file}
      data-animation={p.animation}
      {...a11y}
      style={{
        position: 'relative',
        overflow: 'hidden',
        lineHeight: 0,
        ...p.style,
        ...(p.opacity === undefined ? {} : { opacity: p.opacity }),
      }}
    />
  );
}
