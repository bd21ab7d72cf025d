// Pieces of the sign-in screen: the two-tab bar over its sliding pill, the "أو"
// divider and the Google block under each form.
import { FaGoogle } from 'react-icons/fa';
import { TabIndicationPainter } from '../../components/TabIndicationPainter';
import type { PageController } from '../../toolkit/PageView';
import styles from './mainPage.module.css';
import { onSignInButtonPress, onSignUpButtonPress } from './mainPageState';

export function buildMenuBar(a: { left: string; right: string; controller: PageController }) {
  return (
    <div className={styles.menuBar}>
      <div className={styles.menuBarPainter}>
        <TabIndicationPainter pageController={a.controller} />
      </div>
      <div className={styles.menuBarButtons}>
        <button type="button" className={styles.menuBarButton} style={{ color: a.left }} onClick={onSignInButtonPress}>
          مسجل مسبقا
        </button>
        <button type="button" className={styles.menuBarButton} style={{ color: a.right }} onClick={onSignUpButtonPress}>
          جديد
        </button>
      </div>
    </div>
  );
}

export function forgotPasswordWithOr() {
  return (
    <div className={styles.orRow}>
      <span className={styles.orLine} />
      <span className={styles.orWord}>أو</span>
      <span className={styles.orLine} />
    </div>
  );
}

/** The divider and the Google button; the icon and "oogle" together read as the brand name. */
export function googleWidget(onGoogle: () => void) {
  return (
    <div className={styles.google}>
      {forgotPasswordWithOr()}
      <button type="button" className={styles.googleButton} aria-label="تسجيل الدخول بجوجل" onClick={onGoogle}>
        <FaGoogle aria-hidden />
        <span>oogle</span>
      </button>
    </div>
  );
}
