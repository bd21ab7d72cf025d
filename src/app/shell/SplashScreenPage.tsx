// The splash: the picture over the whole screen for 4 seconds, then the start-up
// gate replaces it (so back never returns here). The gate and the screen it
// shows are built, hidden under the splash, in its last 1.5 s, so they appear
// whole when it ends; their fonts and pictures have been fetched meanwhile
// (splashWarmUp.ts, started with the app). The static splash of the HTML page is
// removed only after this one has painted, so nothing flashes between.
import { startTransition, useEffect, useLayoutEffect, useRef } from 'react';
import splash from '../assets/icons/splash.jpg';
import splashWebp from '../assets/icons/splash.webp';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { CheckUserWidget } from './CheckUserWidget';

export const SPLASH_MS = 4000;
/** How long before the splash's end the next screens start to be built, hidden under it. */
const BUILD_AHEAD_MS = 1500;

const cover: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  display: 'block',
};

/** Removes the page's static splash once the next frame has been painted. */
function removeStaticSplashAfterPaint(): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(() => document.getElementById('static-splash')?.remove());
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

export function SplashScreenPage(): React.JSX.Element {
  const nav = useNavigation();
  const navRef = useRef(nav);
  navRef.current = nav;
  const handedOver = useRef(false);

  useEffect(removeStaticSplashAfterPaint, []);

  // Scheduled during the commit, so the timers exist as soon as the splash is in the page.
  useLayoutEffect(() => {
    let end: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<void>((resolve) => {
      end = setTimeout(resolve, SPLASH_MS);
    });
    const build = setTimeout(() => {
      if (handedOver.current) return;
      handedOver.current = true;
      // The next screens are rendered in slices between frames, hidden under the splash, and
      // enter when it ends (or as soon as they are ready, if that is later).
      startTransition(() => navRef.current.replace(<CheckUserWidget />, { transition: 'cupertino', until: ended }));
    }, SPLASH_MS - BUILD_AHEAD_MS);
    return () => {
      clearTimeout(build);
      clearTimeout(end);
    };
  }, []);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {/* No box of its own: the picture fills the splash as if it were the only child. */}
      <picture style={{ display: 'contents' }}>
        <source srcSet={splashWebp} type="image/webp" />
        <img src={splash} alt="" style={cover} />
      </picture>
    </div>
  );
}
