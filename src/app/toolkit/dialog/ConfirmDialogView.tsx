// The confirmation dialog's card: its entrance and exit, its focus and its answer.
import { useEffect, useRef, useState } from 'react';
import { LottieAnimation } from '../animation/LottieAnimation';
import { animateElement, springCurve } from '../animation/webAnimation';
import { pushBackInterceptor } from '../navigation/backDispatch';
import type { DialogRequest } from './dialogRequest';
import './dialog.css';

/** The card's entrance: a lively spring that overshoots once and settles. */
const pop = springCurve({ stiffness: 320, damping: 20, mass: 0.9 }, 0.6);

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * The host keys this component by request id, so each queued request mounts afresh, with its own
 * entrance and an unset closing flag.
 */
export function ConfirmDialogView({
  request,
  settle,
}: {
  request: DialogRequest;
  /** Called once with the answer, when the card has gone. */
  settle: (id: number, answer: boolean) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  const [closing, setClosing] = useState(false);
  // Guards close() instead of the state, which changes only on the next render: two quick clicks
  // could both still read false and answer twice.
  const closingRef = useRef(false);

  const close = (answer: boolean) => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    // The dialog is closed before settle() takes the request off the queue, which lets the host
    // show the next one and resolves the caller's promise.
    const done = () => {
      dialog.current?.close();
      settle(request.id, answer);
    };
    if (reducedMotion() || !card.current || !veil.current) return done();
    // Single values start from the current computed pose, so a close during the entrance doesn't
    // jump. Passing done for both outcomes means the request is answered even if an animation
    // fails.
    Promise.all([
      animateElement(card.current, { opacity: 0, transform: 'scale(0.85)' }, 0.15, [0.4, 0, 1, 1]).finished,
      animateElement(veil.current, { opacity: 0 }, 0.15, [0.4, 0, 1, 1]).finished,
    ]).then(done, done);
  };
  // The mount effect runs once and would keep the first render's close; the back interceptor goes
  // through this ref to reach the latest.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (!el.open) el.showModal();
    // Comes after showModal() because a control inside a closed dialog isn't rendered and can't
    // take focus.
    el.querySelector<HTMLButtonElement>('[data-confirm]')?.focus({ preventScroll: true });
    if (!reducedMotion() && card.current && veil.current) {
      animateElement(veil.current, { opacity: [0, 1] }, 0.2, [0, 0, 0.58, 1]);
      // Full opacity falls at half the eased progress, so the card is opaque before 0.25 s while
      // the spring still moves it.
      animateElement(card.current, { opacity: [0, 1, 1] }, 0.5, [0, 0, 0.58, 1]);
      // Scale is 0.6 + 0.4 × progress: the spring peaks near 1.10, so the card swells to about
      // 1.04 before settling at 1.
      animateElement(card.current, { transform: ['scale(0.6)', 'scale(1)'] }, 0.6, pop);
    }
    // The back button closes the dialog as a cancel before any screen hears of it.
    const release = pushBackInterceptor(() => {
      closeRef.current(false);
      return true;
    });
    return () => {
      release();
      if (el.open) el.close();
    };
  }, []);

  const onCancelEvent = (e: React.SyntheticEvent<HTMLDialogElement>) => {
    // Escape would otherwise close the native dialog at once, skipping the exit animation.
    e.preventDefault();
    close(false);
  };

  // The veil is the card's sibling, not its parent, so clicks inside the card never bubble into a
  // cancel.
  return (
    <dialog
      ref={dialog}
      className="mesora-dialog"
      aria-labelledby={`mesora-dialog-title-${request.id}`}
      onCancel={onCancelEvent}
    >
      <div ref={veil} className="mesora-dialog-veil" onClick={() => close(false)} aria-hidden="true" />
      <div ref={card} className="mesora-dialog-card" data-closing={closing || undefined}>
        <div className="mesora-dialog-image">
          <LottieAnimation
            file={request.animation.file}
            animation={request.animation.name}
            fit={request.animation.fit ?? 'cover'}
            style={{ width: '100%', height: '100%' }}
          />
        </div>
        <h2
          id={`mesora-dialog-title-${request.id}`}
          className="mesora-dialog-title"
          dir="rtl"
          style={{ fontSize: 22, fontWeight: 600, ...request.titleStyle }}
        >
          {request.title}
        </h2>
        <div className="mesora-dialog-buttons">
          <button type="button" className="mesora-dialog-cancel" onClick={() => close(false)}>
            {request.cancelText}
          </button>
          <button type="button" className="mesora-dialog-confirm" data-confirm="" onClick={() => close(true)}>
            {request.confirmText}
          </button>
        </div>
      </div>
    </dialog>
  );
}
