// The steps a card offers: accepting or rejecting a new order, the messages that
// may follow the current status of one under way (a cancellation confirmed
// first), a new estimate, and the kitchen ticket. Each step is one call to the
// server, which refuses a step the order's current status does not allow.
import { useState } from 'react';
import { showConfirmDialog } from '../../toolkit/dialog/ConfirmDialog';
import { type StatusEntry, statusColour } from '../status';
import { printTicket } from '../ticket/printing';
import type { BoardOrder } from './board';
import { AcceptDialog, PrepDialog, RejectDialog } from './StepDialogs';
import { changeStatus, numbered } from './stepCalls';
import { isCancel, stepsOf } from './steps';

/**
 * One value for all the dialogs, so at most one of them is open on a card.
 */
type Asking = null | 'accept' | 'reject' | 'prep';

/**
 * Accepting, rejecting and estimating go through a dialog that makes its own call; the message
 * buttons call the server from here through onStep.
 */
export function OrderSteps(p: { order: BoardOrder; messages: StatusEntry[] }): React.JSX.Element {
  const { order } = p;
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<Asking>(null);
  // Worked out again on each render, so the buttons follow a status that changed elsewhere. The
  // accept dialog also needs the pending kind, as its messages come from there, and goes away once
  // the order leaves it. A kind that is neither pending nor under way leaves only the print
  // button.
  const steps = stepsOf(order.current, p.messages);
  const close = () => setAsking(null);

  const onStep = async (entry: StatusEntry) => {
    if (busy) return;
    // The question quotes the message the customer will read. It is asked before busy is set, so
    // going back sends nothing and leaves no state to undo.
    if (isCancel(entry)) {
      const yes = await showConfirmDialog({
        animation: { file: 'error', name: 'Error', fit: 'cover' },
        title: `إلغاء الطلب ${numbered(order.orderNumber)}؟ سيقرأ العميل «${entry.message}»`,
        confirmText: 'نعم، ألغِ الطلب',
        cancelText: 'رجوع',
      });
      if (!yes) return;
    }
    // Disables the message buttons until the call has ended, so a second tap does not send another
    // step. The card itself is not changed here: it shows the new status when the order prop
    // brings it.
    setBusy(true);
    await changeStatus(order, entry);
    setBusy(false);
  };

  return (
    <fieldset className="staff-order-actions" aria-label={`حالة الطلب #${order.orderNumber}`}>
      {steps.kind === 'pending' && (
        <>
          <button type="button" className="staff-accept" onClick={() => setAsking('accept')}>
            قبول
          </button>
          <button type="button" className="staff-reject" onClick={() => setAsking('reject')}>
            رفض
          </button>
        </>
      )}
      {steps.kind === 'underWay' && (
        <>
          {steps.next.map((m) => (
            <button
              key={`${m.code}-${m.message}`}
              type="button"
              disabled={busy}
              style={{ borderColor: statusColour(m.code) }}
              onClick={() => onStep(m)}
            >
              {m.message}
            </button>
          ))}
          <button type="button" onClick={() => setAsking('prep')}>
            {order.readyAt === null ? 'تحديد وقت التحضير' : 'تغيير وقت التحضير'}
          </button>
        </>
      )}
      <button type="button" className="staff-print" onClick={() => printTicket(order)}>
        طباعة
      </button>
      {asking === 'accept' && steps.kind === 'pending' && (
        <AcceptDialog order={order} messages={steps.accept} onClose={close} />
      )}
      {asking === 'reject' && <RejectDialog order={order} onClose={close} />}
      {asking === 'prep' && <PrepDialog order={order} onClose={close} />}
    </fieldset>
  );
}
