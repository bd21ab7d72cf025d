// The notification permission, asked the way every browser accepts: from inside
// the customer's first tap (or key press) anywhere, once, never at start-up
// outside a gesture (home-screen apps on iPhones and Firefox refuse that).
export type PermissionHost = {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

let asked: Promise<NotificationPermission> | null = null;

/** Resolves with the permission: at once when decided, else after the first gesture's answer. */
export function pushPermission(
  host: PermissionHost | undefined = globalThis.Notification,
  target: EventTarget = globalThis,
): Promise<NotificationPermission> {
  if (!host) return Promise.resolve('denied');
  if (host.permission !== 'default') return Promise.resolve(host.permission);
  asked ??= new Promise<NotificationPermission>((resolve) => {
    let done = false;
    const onGesture = () => {
      if (done) return;
      done = true;
      target.removeEventListener('pointerdown', onGesture, { capture: true });
      target.removeEventListener('keydown', onGesture, { capture: true });
      // Called inside the gesture's own handler, before anything awaits.
      host.requestPermission().then(resolve, () => resolve('denied'));
    };
    target.addEventListener('pointerdown', onGesture, { capture: true });
    target.addEventListener('keydown', onGesture, { capture: true });
  });
  return asked;
}

export function resetPushPermissionForTests(): void {
  asked = null;
}
