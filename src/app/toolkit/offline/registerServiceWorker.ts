// Registers the offline app shell's worker (sw.js, scope "/") in production
// builds, once the page has loaded and the first screen has painted, so the
// precache downloads never compete with the start. The Firebase messaging
// worker keeps its own registration and scope.
const IDLE_WAIT_MS = 3000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  const container = globalThis.navigator?.serviceWorker;
  // Absent on insecure origins and in some private modes: the app simply stays online-only.
  if (!container) return;
  const register = () => {
    container
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
      .catch((error: unknown) => console.debug(`offline shell: registration failed: ${String(error)}`));
  };
  const whenIdle = () =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
      else setTimeout(register, 0);
    });
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
