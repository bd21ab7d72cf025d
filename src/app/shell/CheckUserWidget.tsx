// The start-up gate: starts push messages for the run and shows the sign-in
// screen or the main screen, following the signed-in user (except while the
// sign-in screen hands over to the main screen itself: signInHandOver).
import { useEffect } from 'react';
import { startPush } from '../data/push';
import { useAuthUser } from '../data/sharedValues';
import { signInHandOver } from '../data/signInHandOver';
import { useRoutes } from '../routes/routes';
import { useObservable } from '../toolkit/Observable';

export function CheckUserWidget(): React.JSX.Element {
  useEffect(startPush, []);

  const user = useAuthUser();
  const handingOver = useObservable(signInHandOver);
  const routes = useRoutes();
  if (user === undefined) return <div style={{ width: '100%', height: '100%' }} />;
  return user && !handingOver ? routes.mainDrawer() : routes.signIn();
}
