// The sign-in fields' texts, shared app-wide so that a later sign-in screen can
// clear what an earlier one left.
import { Observable } from '../../toolkit/Observable';

export const loginEmailController = new Observable('');
export const loginPasswordController = new Observable('');
