// The app root: shared values, the theme and the navigation stack that starts
// at the splash, plus the hosts of toasts and dialogs.
import { useEffect } from 'react';
import { DialogHost } from '../toolkit/dialog/ConfirmDialog';
import { NavigationStack } from '../toolkit/navigation/Navigator';
import { ConnectionBanner } from '../toolkit/offline/ConnectionBanner';
import { ToastHost } from '../toolkit/toast/toast';
import { SplashScreenPage } from './SplashScreenPage';
import { SharedValues } from './sharedValues';

export const APP_TITLE = 'Mesora App';

const theme = {
  fontFamily: 'gess',
  '--unselected-toggle-color': '#ECEFF1',
  width: '100%',
  height: '100%',
} as React.CSSProperties;

export function MyApp(): React.JSX.Element {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <SharedValues>
      <div className="mesora-app" dir="ltr" lang="ar" data-locale="en-US" style={theme}>
        <NavigationStack initial={<SplashScreenPage />} />
        <ToastHost />
        <DialogHost />
        <ConnectionBanner />
      </div>
    </SharedValues>
  );
}
