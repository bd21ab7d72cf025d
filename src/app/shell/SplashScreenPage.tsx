// The splash: the picture over the whole screen for 4 seconds, then the start-up
// gate replaces it (so back never returns here). The static splash of the HTML
// page is removed only after this one has painted, so nothing flashes between.
import { startTransition, useEffect, useLayoutEffect, useRef } from 'react';
import splash from '../assets/icons/splash.jpg';
import splashWebp from '../assets/icons/splash.webp';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { CheckUserWidget } from './CheckUserWidget';

export const SPLASH_MS = 4000;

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

  // Scheduled during the commit, so the timer exists as soon as the splash is in the page.
  useLayoutEffect(() => {
    const timer = setTimeout(() => {
      if (handedOver.current) return;
      handedOver.current = true;
      // The next screens are rendered in slices between frames; the splash stays until they are ready.
      startTransition(() => navRef.current.replace(<CheckUserWidget />, { transition: 'cupertino' }));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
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
