// The sign-in screen as a white page of its own, opened from the cart and the
// account screen. Its content has a fixed height and scrolls, so the on-screen
// keyboard covers the form instead of squeezing it.
import { useRoutes } from '../routes/routes';

export function LoginPage() {
  const routes = useRoutes();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}>{routes.signIn()}</div>
  );
}
