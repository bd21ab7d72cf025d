// The sign-in and registration screen: two pages side by side under a two-tab
// bar, each with its card, its button and the Google block; a skip button leads
// on without an account. Success replaces the showing route by the main screen,
// or, opened over another screen (the cart's), takes the customer back to it.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { FaLock, FaRegEnvelope, FaUser } from 'react-icons/fa';
import { MdArrowForward } from 'react-icons/md';
import logo from '../../assets/images/logo_transparent.png';
import { GoogleUnavailableError } from '../../backend/auth/Auth';
import { Background } from '../../components/Background';
import { register, signIn, signInWithGoogle } from '../../data/account';
import { signInHandOver } from '../../data/signInHandOver';
import { useRoutes } from '../../routes/routes';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { useBackHandler, useNavigation } from '../../toolkit/navigation/Navigator';
import { Observable } from '../../toolkit/Observable';
import { PageController, PageView } from '../../toolkit/PageView';
import { clearSnackBars, showSnackBar } from '../../toolkit/toast/toast';
import { useViewport } from '../useViewport';
import { EMAIL_LIMIT, failureText, NAME_LIMIT, signInProblem, signUpProblem } from './authActions';
import { LoginField } from './LoginField';
import { loginEmailController, loginPasswordController } from './loginFields';
import styles from './mainPage.module.css';
import { buildMenuBar, googleWidget } from './mainPageParts';
import { obscureTextPasswordLogin, obscureTextPasswordSignUp, setPageController } from './mainPageState';

export { loginEmailController, loginPasswordController } from './loginFields';
export { buildMenuBar, forgotPasswordWithOr, googleWidget } from './mainPageParts';
export {
  obscureTextPasswordLogin,
  obscureTextPasswordSignUp,
  onSignInButtonPress,
  onSignUpButtonPress,
  pageController,
} from './mainPageState';

/**
 * Below this viewport width the content takes a fixed height of 850 pixels: a width of 774 gives
 * 850, a width of 775 gives '100%'.
 */
const NARROW_BELOW = 775;
const NARROW_HEIGHT = 850;
const GOOGLE_UNAVAILABLE = 'تسجيل الدخول بجوجل غير متاح حالياً';

type Registration = Record<'name' | 'email' | 'password' | 'address' | 'phone', Observable<string>>;

/**
 * A function rather than a shared object, so each mounted screen gets its own holders; the sign-in
 * fields, by contrast, are module-level and shared.
 */
const newRegistration = (): Registration => ({
  name: new Observable(''),
  email: new Observable(''),
  password: new Observable(''),
  address: new Observable(''),
  phone: new Observable(''),
});

const clearAll = (r: Registration) => {
  for (const c of Object.values(r)) c.set('');
};

/**
 * Both forms take the same path: a local check that shows the first problem, then `run`, which
 * refuses double taps and awaits the service, with `runHandingOver` raising `signInHandOver`
 * around the call. Navigation comes last, after the fields are cleared.
 */
export function MainPage() {
  const nav = useNavigation();
  const routes = useRoutes();
  const { width } = useViewport();
  const [registration] = useState(newRegistration);
  // Null on the first render: the pager is made in the layout effect, and the tab bar and pages
  // are left out until then.
  const [controller, setController] = useState<PageController | null>(null);
  const [page, setPage] = useState(0);
  const [loading, setLoading] = useState(false);
  // A ref, because it changes at once. `loading` only updates with the next render, so a second
  // tap before that would still see false.
  const busy = useRef(false);
  // The hide-password flags live in module objects that React does not watch, so the toggles have
  // to ask for a render themselves.
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Each showing of the screen starts with empty fields and owns its pager, released when it ends.
  useLayoutEffect(() => {
    // These holders outlive the screen, so text from an earlier showing would otherwise reappear.
    loginEmailController.set('');
    loginPasswordController.set('');
    const made = new PageController(0);
    setPageController(made);
    setController(made);
    // Rounds a position between the two pages to the nearer one: 0.4 stays on page 0, 0.5 gives
    // page 1.
    const follow = made.subscribe(() => setPage(Math.round(made.page)));
    return () => {
      // Unsubscribes first, so that disposing the controller cannot call `setPage`; then the
      // shared reference is emptied, so that it does not keep pointing at a disposed pager.
      follow();
      made.dispose();
      setPageController(null);
    };
  }, []);

  // Typed passwords never outlive the screen.
  useEffect(
    () => () => {
      loginPasswordController.set('');
      registration.password.set('');
    },
    [registration],
  );

  // After a success the flag is still true while the screen navigates, and leaving the screen
  // lowers it. A failure lowers it in `runHandingOver`.
  useEffect(() => () => signInHandOver.set(false), []);

  useBackHandler(() => {
    nav.closeApp();
    return 'handled';
  });

  // Its snack bars say what was wrong with this screen's fields: they leave with it.
  const toMainDrawer = () => {
    clearSnackBars();
    nav.replace(routes.mainDrawer(), { transition: 'cupertino' });
  };
  const onSignedIn = () => {
    // A route below this one means the screen was opened over another, such as the cart, and
    // popping returns there. Otherwise there is nothing to go back to, and the main screen
    // replaces this one.
    if (!nav.canPop()) return toMainDrawer();
    clearSnackBars();
    nav.pop();
  };

  /** Runs one service call with the loading indicator; ignores taps while one is under way. */
  const run = async (work: () => Promise<void>, onFailure: (error: unknown) => void) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await work();
    } catch (error) {
      onFailure(error);
    } finally {
      // In `finally`, so a failure frees the screen too; a flag left true would make it ignore
      // later sign-in taps.
      busy.current = false;
      setLoading(false);
    }
  };

  const reportFailure = (error: unknown) => {
    console.warn(`sign-in screen: the request failed: ${error instanceof Error ? error.name : 'unknown error'}`);
    showSnackBar(failureText(error));
  };

  /** A sign-in or registration after which this screen shows the main screen itself (see signInHandOver). */
  const runHandingOver = (work: () => Promise<void>) =>
    run(
      async () => {
        // Raised inside `run`, so an ignored tap does not touch it, and before `work`, so it is
        // already true if the signed-in user appears during the call.
        signInHandOver.set(true);
        await work();
        onSignedIn();
      },
      (error) => {
        signInHandOver.set(false);
        reportFailure(error);
      },
    );

  const onSignIn = () => {
    const email = loginEmailController.get();
    const password = loginPasswordController.get();
    const problem = signInProblem(email, password);
    if (problem) return showSnackBar(problem);
    void runHandingOver(async () => {
      await signIn(email, password);
      // Cleared only after the sign-in succeeded; after a failure the typed texts stay for another
      // try.
      loginEmailController.set('');
      loginPasswordController.set('');
    });
  };

  const onSignUp = () => {
    const r = registration;
    const problem = signUpProblem(r.name.get(), r.email.get(), r.password.get());
    if (problem) return showSnackBar(problem);
    void runHandingOver(async () => {
      // `run` calls this without waiting, so the holders still contain the texts `signUpProblem`
      // has just checked.
      await register({ name: r.name.get(), email: r.email.get(), password: r.password.get() });
      clearAll(r);
    });
  };

  const onGoogle = () => {
    // Uses `run` directly: the hand-over flag is not raised and `onSignedIn` is not called, so
    // this handler does not navigate after a Google sign-in.
    void run(
      async () => {
        await signInWithGoogle();
      },
      (error) => {
        // Only the unavailable case gets a snack bar; other failures are just logged. The loading
        // indicator goes away either way.
        if (error instanceof GoogleUnavailableError) showSnackBar(GOOGLE_UNAVAILABLE);
        else console.warn(`google sign-in failed: ${String(error)}`);
      },
    );
  };

  const toggleLogin = () => {
    obscureTextPasswordLogin.value = !obscureTextPasswordLogin.value;
    rerender();
  };
  const toggleSignUp = () => {
    obscureTextPasswordSignUp.value = !obscureTextPasswordSignUp.value;
    rerender();
  };

  // The sections carry keys because `PageView` receives them as an array. The password field gets
  // no `limit`, so `LoginField` shows no limit line for it.
  const signInPage = (
    <section className={styles.page} key="signIn" aria-label="تسجيل الدخول">
      <div className={styles.card}>
        <LoginField
          field={loginEmailController}
          hint="البريد الإلكتروني"
          icon={<FaRegEnvelope />}
          dir="ltr"
          keyboard="email"
          autoComplete="email"
          limit={EMAIL_LIMIT}
        />
        <div className={styles.line} />
        <LoginField
          field={loginPasswordController}
          hint="كلمة المرور"
          icon={<FaLock />}
          dir="ltr"
          autoComplete="current-password"
          obscure={{ hidden: obscureTextPasswordLogin.value, onToggle: toggleLogin }}
        />
      </div>
      <button type="button" className={styles.submit} onClick={onSignIn}>
        تسجيل دخول
      </button>
      {googleWidget(onGoogle)}
    </section>
  );

  const signUpPage = (
    <section className={styles.page} key="signUp" aria-label="حساب جديد">
      <div className={styles.card}>
        <LoginField
          field={registration.name}
          hint="الإسم"
          icon={<FaUser />}
          dir="rtl"
          autoCapitalize="words"
          autoComplete="name"
          limit={NAME_LIMIT}
        />
        <div className={styles.line} />
        <LoginField
          field={registration.email}
          hint="البريد الإلكتروني"
          icon={<FaRegEnvelope />}
          dir="ltr"
          keyboard="email"
          autoComplete="email"
          limit={EMAIL_LIMIT}
        />
        <div className={styles.line} />
        <LoginField
          field={registration.password}
          hint="كلمة المرور"
          icon={<FaLock />}
          dir="ltr"
          autoComplete="new-password"
          obscure={{ hidden: obscureTextPasswordSignUp.value, onToggle: toggleSignUp }}
        />
      </div>
      <button type="button" className={styles.submit} onClick={onSignUp}>
        تسجيل جديد
      </button>
      {googleWidget(onGoogle)}
    </section>
  );

  // The tab colours swap with `page`: on page 0 the left gets 'black' and the right 'white', on
  // page 1 the reverse. The loading layer sits outside the scroll area, so it does not scroll away
  // with the content.
  return (
    <div className={styles.screen}>
      <div className={styles.backgroundLayer}>
        <Background />
      </div>
      <div className={styles.scroll}>
        <div className={styles.content} style={{ height: width < NARROW_BELOW ? NARROW_HEIGHT : '100%' }}>
          <div className={styles.skipRow}>
            <button type="button" className={styles.skip} onClick={toMainDrawer}>
              تخطي
              <span className={styles.skipBadge} aria-hidden>
                <MdArrowForward />
              </span>
            </button>
          </div>
          <h1 className={styles.visuallyHidden}>تسجيل الدخول</h1>
          <img className={styles.logo} src={logo} alt="Mesora" />
          {controller && (
            <>
              {buildMenuBar({
                left: page === 0 ? 'black' : 'white',
                right: page === 0 ? 'white' : 'black',
                controller,
              })}
              <PageView controller={controller} onPageChanged={setPage} style={{ flex: '1 1 auto', width: '100%' }}>
                {[signInPage, signUpPage]}
              </PageView>
            </>
          )}
        </div>
      </div>
      {loading && (
        <div className={styles.loading}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}
