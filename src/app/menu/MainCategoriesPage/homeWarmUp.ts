// What the home screen shows in its first view, fetched ahead (while the splash
// shows): the background, the pictures of the first offers and of the category
// cards the window holds (from reads opened here for their first delivery, which
// the home screen then shows in its first frame),
// then what a first tap on a card needs, its motion and slime animations.
import background from '../../assets/images/background.jpg';
import { preloadSlimyCards } from '../../components/SlimyCard';
import { categoriesStream } from '../../data/queries';
import { offersOfRun } from '../../data/sharedValues';
import { fetchPictureAhead } from '../../toolkit/images/picturesAhead';
import { screenWidth, windowHeight } from '../useScreenWidth';
import { cardsInView } from './cardsInView';
import { offersHeight } from './OffersCarousel';

/** The carousel's slide in view and the next one, peeking in. */
const FIRST_OFFERS = 2;
/** Category cards the first view can hold, at most. */
const MOST_CARDS = 3;
/** A first delivery later than this is not waited for. */
const WAIT_MS = 15_000;

type Pictured = { image: string };
type Listen<T> = (onNext: (list: T[]) => void, onError: () => void) => () => void;

/** The first delivery of a live list (empty when it fails or is late); the read is closed then. */
function firstDelivery<T>(listen: Listen<T>): Promise<T[]> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (list: T[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(list);
    };
    const timer = setTimeout(() => finish([]), WAIT_MS);
    stop = listen(finish, () => finish([]));
    if (done) stop();
  });
}

const fetchFirst = (list: Pictured[], count: number) =>
  Promise.all(list.slice(0, count).map((item) => fetchPictureAhead(item.image)));

function offersListed(): Listen<Pictured> {
  const offers = offersOfRun();
  return (onNext) => {
    const now = offers.get();
    if (now) {
      onNext(now);
      return () => {};
    }
    return offers.subscribe((list) => {
      if (list) onNext(list);
    });
  };
}

/** Never rejects. */
export async function fetchHomeFirstView(): Promise<void> {
  // Kept as it arrives: the home screen shows it in its first frame, until its own read delivers.
  const categories = categoriesStream();
  const cards = cardsInView(screenWidth(), windowHeight(), offersHeight([], false), MOST_CARDS);
  await Promise.all([
    fetchPictureAhead(background),
    firstDelivery(offersListed()).then((list) => fetchFirst(list, FIRST_OFFERS)),
    firstDelivery<Pictured>((onNext, onError) => categories.listen(onNext, onError)).then((list) =>
      fetchFirst(list, cards),
    ),
  ]);
  await preloadSlimyCards();
}
