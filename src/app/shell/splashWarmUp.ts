// While the splash shows, the network is otherwise idle: the screen after it is
// fetched then, so it appears whole instead of filling in piece by piece on a
// slow line. Every visitor gets the app's fonts; a signed-in customer, whose
// next screen is the home screen, also gets what that screen's first view shows
// (the route table says what that is).
import { currentUser } from '../data/account';

/** The faces the first screens write in, with text in both of their alphabets. */
const FACES = ['400 16px gess', '700 16px gess', '16px WorkSansSemiBold', '16px WorkSansBold'];
const SAMPLE = 'مطعم Mesora 0123';

function fetchFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(FACES.map((face) => document.fonts.load(face, SAMPLE).catch(() => undefined))).then(
    () => undefined,
  );
}

let started = false;

/** Starts fetching the next screen's parts, once per run; `home` fetches the home screen's. */
export function warmUpBehindSplash(home: () => Promise<void>): void {
  if (started) return;
  started = true;
  const fonts = fetchFonts();
  currentUser()
    .then(async (user) => {
      if (!user) return;
      await fonts;
      await home();
    })
    .catch((error: unknown) => console.debug(`the home screen was not fetched ahead: ${String(error)}`));
}
