// Who answers the phone's back action first. Overlays such as an open dialog
// register here and get the back action before the top screen's own handler.

type Interceptor = () => boolean;

const interceptors: Interceptor[] = [];

/** Registers an overlay's back handler; it returns true when it used the back action. */
export function pushBackInterceptor(interceptor: Interceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const at = interceptors.lastIndexOf(interceptor);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

/** Offers the back action to the overlays, newest first; true when one of them took it. */
export function interceptBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    if (interceptors[i]?.()) return true;
  }
  return false;
}
