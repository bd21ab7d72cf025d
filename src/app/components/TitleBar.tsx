// The dark title bar of the cart and ordering screens: an optional button on the
// left, the title centred over the whole bar.
import type React from 'react';
import styles from './titleBar.module.css';

export function TitleBar(p: { children: React.ReactNode; left?: React.ReactNode }) {
  return (
    <header className={styles.titleBar}>
      <div className={styles.titleLeft}>{p.left}</div>
      <h1 className={styles.title}>{p.children}</h1>
    </header>
  );
}

/** " ج.م " then the amount, as separate pieces so the bidirectional text keeps their order. */
export function Money(p: { value: string | number; className?: string }) {
  return (
    <span className={`${styles.pieces} ${p.className ?? ''}`}>
      <span> ج.م </span>
      <span>{p.value}</span>
    </span>
  );
}
