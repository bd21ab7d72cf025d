// App-wide values of the sign-in screen. The visibility flags keep their last
// value for the next sign-in screen; the pager is made anew by each one.
import type { PageController } from '../../toolkit/PageView';

export const obscureTextPasswordLogin = { value: true };
export const obscureTextPasswordSignUp = { value: true };

/** The pager of the showing sign-in screen, or null while none is shown. */
export let pageController: PageController | null = null;

export function setPageController(next: PageController | null): void {
  pageController = next;
}

/** Moves the pager to the sign-in page. */
export function onSignInButtonPress(): void {
  pageController?.animateToPage(0, 500);
}

/** Moves the pager to the registration page. */
export function onSignUpButtonPress(): void {
  pageController?.animateToPage(1, 500);
}
