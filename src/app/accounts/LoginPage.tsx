// The sign-in screen as a white page of its own, opened from the cart and the
// account screen. Its content has a fixed height and scrolls, so the on-screen
// keyboard covers the form instead of squeezing it.
import { MainPage } from './MainPage/MainPage';

export function LoginPage() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}>
      <MainPage />
    </div>
  );
}
