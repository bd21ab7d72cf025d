// What the home screen shows in its first view, fetched ahead (while the splash
// shows): the background, the pictures of the first offers and of the category
// cards the window holds (the categories from a read opened here, whose first
// delivery the home screen then shows in its first frame), then what a first
// tap on a card needs, its motion and slime animations.
import background from '../../assets/images/background.jpg';
import { preloadSlimyCards } from '../../components/SlimyCard';
import { firstDelivery } from '../../data/account';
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

type Pictured = { image: string };

const fetchFirst = (list: readonly Pictured[], count: number) =>
  Promise.all(list.slice(0, count).map((item) => fetchPictureAhead(item.image)));

/** The run's offers list once it has arrived. */
function offersArrived(): Promise<readonly Pictured[]> {
  const offers = offersOfRun();
  return new Promise((resolve) => {
    const now = offers.get();
    if (now) return resolve(now);
    const stop = offers.subscribe((list) => {
      if (!list) return;
      stop();
      resolve(list);
    });
  });
}

/** Never rejects. */
export async function fetchHomeFirstView(): Promise<void> {
  // Kept as it arrives: the home screen shows it in its first frame, until its own read delivers.
  const categories = categoriesStream();
  const cards = cardsInView(screenWidth(), windowHeight(), offersHeight([], false), MOST_CARDS);
  // The offers list may never come (its read failed): nothing else waits for it.
  void offersArrived().then((list) => fetchFirst(list, FIRST_OFFERS));
  await Promise.all([
    fetchPictureAhead(background),
    firstDelivery(categories).then(
      (list) => fetchFirst(list, cards),
      () => undefined, // the home screen's own read shows the failure
    ),
  ]);
  await preloadSlimyCards();
}
