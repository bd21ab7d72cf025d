// A status message that arrives while the app is open: a banner at the top of
// the screen with the order's number and its new status, for a few seconds.
// One at a time: a newer message takes its place. A tap opens the order.
import { useEffect } from 'react';
import { MdNotificationsActive } from 'react-icons/md';
import { hidePushBanner, openOrderFromBanner, statusBanner } from '../data/pushOpen';
import { useObservable } from '../toolkit/Observable';
import './pushBanner.css';

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 6_000;

export function PushBanner(): React.JSX.Element {
  const banner = useObservable(statusBanner);
  const key = banner?.key;

  useEffect(() => {
    if (key === undefined) return;
    const timer = setTimeout(() => hidePushBanner(key), BANNER_MS);
    return () => clearTimeout(timer);
  }, [key]);

  // The live region stays in place so screen readers announce each banner as it comes.
  return (
    <div className="mesora-push" role="status" aria-live="polite">
      {banner && (
        // A link to the order's screen (it opens it, as a tapped notification would), not a control of the screen under it.
        <a
          key={banner.key}
          className="mesora-push__open"
          href={`#order-${banner.orderId}`}
          dir="rtl"
          onClick={(event) => {
            // The stack opens the screen; the address stays as it is (back belongs to the stack).
            event.preventDefault();
            hidePushBanner(banner.key);
            openOrderFromBanner(banner.orderId);
          }}
        >
          <span className="mesora-push__icon" aria-hidden="true">
            <MdNotificationsActive size={20} />
          </span>
          <span className="mesora-push__text">
            <span className="mesora-push__title">{banner.title}</span>
            <span className="mesora-push__message">{banner.message}</span>
          </span>
        </a>
      )}
    </div>
  );
}
