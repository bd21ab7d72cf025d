// Turns a live stream of raw deliveries into a stream of records. A delivery that
// fails to map is reported as an error of that delivery alone: the stream goes on,
// and the next delivery that maps shows the data again. An error of the source
// itself (refused, gone) ends the stream.
import type { LiveStream, Unsubscribe } from '../backend/documentStore/DocumentStore';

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
      const report = (error: Error) => {
        if (onError) onError(error);
        else console.warn(`live data failed: ${error.message}`);
      };
      const end = (error: Error) => {
        if (ended) return;
        ended = true;
        // A delivery during listen() itself arrives before `inner` is known; it is closed below.
        close();
        report(error);
      };
      inner = source.listen(
        (value) => {
          if (ended) return;
          let mapped: B;
          try {
            mapped = map(value);
          } catch (e) {
            report(asError(e));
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
