// The app root: shared values, the theme and the navigation stack that starts
// at the splash, plus the hosts of toasts and dialogs and the banners above it.
import { useEffect } from 'react';
import { SharedValues } from '../data/sharedValues';
import { type Routes, RoutesProvider } from '../routes/routes';
import { DialogHost } from '../toolkit/dialog/ConfirmDialog';
import { NavigationStack } from '../toolkit/navigation/Navigator';
import { ToastHost } from '../toolkit/toast/toast';
import { ConnectionBanner } from './ConnectionBanner';
import { PushBanner } from './PushBanner';
import { SplashScreenPage } from './SplashScreenPage';

export const APP_TITLE = 'Mesora App';

const theme = {
  fontFamily: 'gess',
  '--unselected-toggle-color': '#ECEFF1',
  width: '100%',
  height: '100%',
} as React.CSSProperties;

export function MyApp(props: { routes: Routes }): React.JSX.Element {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <SharedValues>
      <RoutesProvider value={props.routes}>
        <div className="mesora-app" dir="ltr" lang="ar" data-locale="en-US" style={theme}>
          <NavigationStack initial={<SplashScreenPage />} />
          <ToastHost />
          <DialogHost />
          <ConnectionBanner />
          <PushBanner />
        </div>
      </RoutesProvider>
    </SharedValues>
  );
}
