// Short messages: the dark toast of most screens and the red snack bar of the
// sign-in screen, both on sonner, each with its own host inside the phone column.
import { Toaster, toast } from 'sonner';
import './toast.css';

const TOAST_HOST = 'mesora-toast';
const SNACK_HOST = 'mesora-snack';
/** The platform's short toast length. */
const TOAST_MS = 2000;
const SNACK_MS = 5000;

/** A dark pill (black at 87 %, white text) near the bottom of the screen. */
export function showToast(text: string): void {
  toast.custom(
    () => (
      <div className="mesora-toast" role="status">
        {text}
      </div>
    ),
    { toasterId: TOAST_HOST, duration: TOAST_MS, unstyled: true },
  );
}

/** A red bar across the bottom of the screen, its text centred in "gess", for 5 seconds. */
export function showSnackBar(text: string): void {
  toast.custom(
    () => (
      <div className="mesora-snackbar" role="status">
        {text}
      </div>
    ),
    { toasterId: SNACK_HOST, duration: SNACK_MS, unstyled: true },
  );
}

export function ToastHost(): React.JSX.Element {
  return (
    <>
      <Toaster
        id={TOAST_HOST}
        className="mesora-toast-host"
        position="bottom-center"
        offset={{ bottom: 64 }}
        mobileOffset={{ bottom: 64, left: 16, right: 16 }}
        visibleToasts={1}
        dir="rtl"
        containerAriaLabel="تنبيهات"
      />
      <Toaster
        id={SNACK_HOST}
        className="mesora-snack-host"
        position="bottom-center"
        offset={0}
        mobileOffset={0}
        visibleToasts={1}
        dir="rtl"
        swipeDirections={['bottom']}
        containerAriaLabel="رسائل"
      />
    </>
  );
}
