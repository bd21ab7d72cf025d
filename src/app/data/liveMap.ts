// Turns a live stream of raw deliveries into a stream of records. A delivery that
// fails to map becomes the stream's error, which ends the stream.
import type { LiveStream, Unsubscribe } from '../platform/documentStore/DocumentStore';

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function mapLive<A, B>(source: LiveStream<A>, map: (value: A) => B): LiveStream<B> {
  return {
    listen(onNext, onError) {
      let ended = false;
      let inner: Unsubscribe | undefined;
      let closed = false;
      const close = () => {
        if (closed || !inner) return;
        closed = true;
        inner();
      };
      const end = (error: Error) => {
        if (ended) return;
        ended = true;
        // A delivery during listen() itself arrives before `inner` is known; it is closed below.
        close();
        if (onError) onError(error);
        else console.warn(`live data failed: ${error.message}`);
      };
      inner = source.listen(
        (value) => {
          if (ended) return;
          let mapped: B;
          try {
            mapped = map(value);
          } catch (e) {
            end(asError(e));
            return;
          }
          onNext(mapped);
        },
        (error) => end(error),
      );
      if (ended) close();
      return () => {
        ended = true;
        close();
      };
    },
  };
}
