// Set while the sign-in screen finishes an e-mail sign-in or a registration:
// it then replaces the route that shows it by the main screen itself. The
// start-up gate, which sees the customer signed in before that, keeps showing
// the sign-in screen meanwhile, so one main screen comes in, not two.
import { Observable } from '../toolkit/Observable';

export const signInHandOver = new Observable(false);
