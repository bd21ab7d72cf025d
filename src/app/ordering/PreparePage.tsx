// Shown once an order is placed: ten seconds of "being prepared", then "done".
// Both the back arrow and the system back lead to a fresh main drawer.
import { useEffect, useState } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { TitleBar } from '../components/TitleBar';
import { useRoutes } from '../routes/routes';
import { LottieAnimation } from '../toolkit/animation/LottieAnimation';
import { useBackHandler, useNavigation } from '../toolkit/navigation/Navigator';
import { Sentence } from '../toolkit/Sentence';
import styles from './ordering.module.css';

const PREPARATION_MS = 10_000;

export function PreparePage() {
  const nav = useNavigation();
  const routes = useRoutes();
  const [preparing, setPreparing] = useState(true);

  useEffect(() => {
    const t = setTimeout(() => setPreparing(false), PREPARATION_MS);
    return () => clearTimeout(t);
  }, []);

  const goHome = () => nav.replace(routes.mainDrawer(), { transition: 'grow' });
  useBackHandler(() => {
    goHome();
    return 'handled';
  });

  return (
    <div className={styles.page}>
      <TitleBar
        left={
          <button type="button" className={styles.iconButton} onClick={goHome} aria-label="رجوع">
            <MdArrowBack size={30} />
          </button>
        }
      >
        تحضير الطلب
      </TitleBar>
      <div className={styles.scroll}>
        <div className={styles.prepare}>
          <LottieAnimation
            file="food"
            animation="Sushi Bounce"
            fit="contain"
            style={{ height: 200, width: '100%' }}
            label="تحضير الطعام"
          />
          <div style={{ height: 35 }} />
          {preparing ? (
            <LottieAnimation file="timer" animation="playBw" style={{ height: 200, width: '100%' }} label="مؤقت" />
          ) : (
            <LottieAnimation file="success" animation="Untitled" style={{ height: 200, width: '100%' }} label="تم" />
          )}
          <div style={{ height: 20 }} />
          {preparing ? (
            <p className={styles.prepareText}>
              <Sentence text="...جاري تحضير الطلب" />
            </p>
          ) : (
            <p className={`${styles.prepareText} ${styles.done}`}>تم الإنتهاء بنجاح</p>
          )}
        </div>
      </div>
    </div>
  );
}
