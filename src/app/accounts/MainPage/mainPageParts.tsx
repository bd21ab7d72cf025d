// Pieces of the sign-in screen: the two-tab bar over its sliding pill, the "أو"
// divider and the Google block under each form.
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

/**
 * The divider and the Google button. Its white logo letter and "oogle" read as the brand name; the
 * letter is text, so the button's name is the word it shows.
 */
export function googleWidget(onGoogle: () => void) {
  return (
    <div className={styles.google}>
      {forgotPasswordWithOr()}
      <button type="button" className={styles.googleButton} onClick={onGoogle}>
        <span>
          <span className={styles.googleLogo}>G</span>oogle
        </span>
      </button>
    </div>
  );
}
