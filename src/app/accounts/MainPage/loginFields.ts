// The sign-in fields' texts, shared app-wide so that a later sign-in screen can
// clear what an earlier one left.
import { TextController } from '../textController';

export const loginEmailController = new TextController();
export const loginPasswordController = new TextController();
