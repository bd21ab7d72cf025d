// The two sonner hosts, in a chunk of their own: toast.tsx fetches it ahead of
// the first message, so sonner is not part of the first load.
import { Toaster } from 'sonner';

export { toast } from 'sonner';

export const TOAST_HOST = 'mesora-toast';
export const SNACK_HOST = 'mesora-snack';

export function ToastHosts(): React.JSX.Element {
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
        // Its own shortcut, so the two regions are told apart and each can be reached.
        hotkey={['altKey', 'KeyM']}
        containerAriaLabel="رسائل"
      />
    </>
  );
}
