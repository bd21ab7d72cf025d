// What a lazily loaded screen shows when its chunk fails (network gone, a newer
// deployment): a retry instead of a blank page.
import { Component, type ReactNode } from 'react';
import styles from './loadFailure.module.css';

export class LoadFailure extends Component<{ retry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.box} dir="rtl">
        <p className={styles.text}>تعذر تحميل الصفحة</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            this.props.retry();
            this.setState({ failed: false });
          }}
        >
          إعادة المحاولة
        </button>
      </div>
    );
  }
}
