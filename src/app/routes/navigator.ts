// Shows a page on the caller's navigation stack with the standard page route.
import type { NavigationApi } from '../toolkit/navigation/Navigator';

export function navigator(nav: NavigationApi, a: { page: React.ReactElement; isReplacement?: boolean }): void {
  if (a.isReplacement) nav.replace(a.page, { transition: 'material' });
  else nav.push(a.page, { transition: 'material' });
}
