// The app's main screen: the sliding menu of the eight entries, a dark app bar
// with the menu and cart buttons, and a confirmation before leaving the app.
import { useRef, useState } from 'react';
import { FaHome, FaOpencart } from 'react-icons/fa';
import {
  MdFavorite,
  MdLanguage,
  MdLocalOffer,
  MdNotifications,
  MdPersonOutline,
  MdRestore,
  MdSecurity,
} from 'react-icons/md';
import menuIcon from '../assets/icons/menu.png';
import background from '../assets/images/background.jpg';
import { followOrderOpens, followPushOpens } from '../data/pushOpen';
import { navigator as openPage } from '../routes/navigator';
import { type Routes, useRoutes } from '../routes/routes';
import { showConfirmDialog } from '../toolkit/dialog/ConfirmDialog';
import { type NavigationApi, useBackHandler, useNavigation } from '../toolkit/navigation/Navigator';
import { HiddenDrawerMenu } from './hiddenDrawer/HiddenDrawerMenu';
import { ScreenHiddenDrawer } from './hiddenDrawer/ScreenHiddenDrawer';
import './mainDrawer.css';

const NAME_STYLE = { color: 'white', fontSize: 17 };
const SELECTED_NAME_STYLE = { fontSize: 19 };

/**
 * Adds what all rows share, the white icon and the two name styles, to the look that differs per
 * entry.
 */
function entry(
  name: string,
  look: {
    /**
     * Taken from the row's own type, so the accepted icons follow the menu row without a second
     * definition here.
     */
    icon: ScreenHiddenDrawer['itemMenu']['icon'];
    unselected: number;
    /**
     * When left out, as for the first entry, `iconSizeSelected` is passed on as undefined.
     */
    selected?: number;
    below: number;
    bar: string;
  },
  screen: React.ReactElement,
): ScreenHiddenDrawer {
  return new ScreenHiddenDrawer(
    {
      name,
      icon: look.icon,
      iconColor: 'white',
      iconSizeUnSelected: look.unselected,
      iconSizeSelected: look.selected,
      iconPadding: { bottom: look.below },
      colorLineSelected: look.bar,
      baseStyle: NAME_STYLE,
      selectedStyle: SELECTED_NAME_STYLE,
    },
    screen,
  );
}

/** The eight entries, each with the one screen instance it shows. */
function makeItems(routes: Routes): ScreenHiddenDrawer[] {
  // The index in this array is the entry's position, 0 to 7, used by the menu rows, the initial
  // selection and `ORDERS_ENTRY`. Moving the order history from index 1 means changing that
  // constant too.
  return [
    entry('الرئيسيه', { icon: FaHome, unselected: 15, below: 4, bar: '#FF9844' }, routes.home()),
    entry(
      'طلباتي السابقة',
      { icon: MdRestore, unselected: 25, selected: 30, below: 2, bar: '#EB5651' },
      routes.lastOrders(),
    ),
    entry('العروض', { icon: MdLocalOffer, unselected: 21, selected: 26, below: 1, bar: '#FFD740' }, routes.offers()),
    entry('المفضلة', { icon: MdFavorite, unselected: 22, selected: 29, below: 1, bar: '#FF5252' }, routes.favorites()),
    entry(
      'الإشعارات',
      { icon: MdNotifications, unselected: 22, selected: 29, below: 1, bar: '#FF783C' },
      routes.notifications(),
    ),
    entry('الشروط والأحكام', { icon: MdSecurity, unselected: 15, below: 1, bar: '#448AFF' }, routes.privacy()),
    entry('تواصل معنا', { icon: MdLanguage, unselected: 15, below: 1, bar: '#40C4FF' }, routes.contactUs()),
    entry('حسابي', { icon: MdPersonOutline, unselected: 24, selected: 29, below: 1, bar: '#FF5252' }, routes.account()),
  ];
}

/** The drawer entry a tapped push message opens: the order history. */
const ORDERS_ENTRY = 1;

/**
 * What push messages ask of this main screen: a tapped notification shows the
 * order history; a tapped status banner shows it too, with the order's details over it.
 */
function entryRequests(nav: NavigationApi, routes: Routes) {
  return {
    subscribe(listener: (position: number | null) => void) {
      // Any target other than 'orders' becomes null, which `SimpleHiddenDrawer` skips, leaving the
      // shown entry as it is.
      const stopEntries = followPushOpens((target) => listener(target === 'orders' ? ORDERS_ENTRY : null));
      const stopOrders = followOrderOpens((orderId) => {
        // The entry is switched first and the details page opened after it, so the order history
        // is what lies beneath the details. If entry 1 is already shown, the bloc builds nothing
        // new and the drawer doesn't move.
        listener(ORDERS_ENTRY);
        openPage(nav, { page: routes.lastOrderDetails({ orderId }) });
      });
      // Both followers have to stop together; one left running would go on calling the listener of
      // a drawer that has unmounted.
      return () => {
        stopEntries();
        stopOrders();
      };
    },
  };
}

function menuBackground() {
  return (
    <div className="md-background">
      <img className="md-background-picture" src={background} alt="" />
      <div className="md-background-veil" />
      <div className="md-powered">
        <MdLanguage size={20} color="white" aria-hidden />
        <span className="md-powered-text">Powered by Quellin-Apps</span>
      </div>
    </div>
  );
}

export function MainDrawer() {
  const routes = useRoutes();
  // Built once, by the initializer, so every entry keeps the same screen element across renders. A
  // later change of `routes` does not rebuild the list.
  const [items] = useState(() => makeItems(routes));
  const nav = useNavigation();
  // Kept as one object because the drawer's subscribing effect depends on its identity: a new one
  // per render would unsubscribe and subscribe again each time.
  const [requests] = useState(() => entryRequests(nav, routes));
  // True while the leave dialog is open. A ref, since nothing drawn depends on it and the next
  // back press must read the new value without waiting for a render.
  const asking = useRef(false);

  useBackHandler(() => {
    if (!asking.current) {
      // Set before the dialog is requested, so a second back press during the question opens no
      // second dialog.
      asking.current = true;
      void showConfirmDialog({
        animation: { file: 'error', name: 'Error', fit: 'cover' },
        title: 'هل تريد الخروج ؟',
        titleStyle: { fontSize: 22, fontWeight: 600 },
        confirmText: 'نعم',
        cancelText: 'إلغاء',
      })
        .then((leave) => {
          // Any falsy answer leaves the app open.
          if (leave) nav.closeApp();
        })
        .finally(() => {
          // Reset in `finally`, so it also happens when the dialog's promise rejects; if the flag
          // stayed true, later back presses would be swallowed without a question.
          asking.current = false;
        });
    }
    // Returned at once, before the dialog is answered, and also for presses made while it is open.
    // Leaving happens through `closeApp` above.
    return 'handled';
  });

  // The cart element is made on each press, unlike the entries' screens, and is opened through the
  // navigator, so the selected drawer entry stays as it was.
  const onCart = () => openPage(nav, { page: routes.cart() });

  return (
    <div className="md-screen">
      <HiddenDrawerMenu
        screens={items}
        initPositionSelected={0}
        backgroundColorContent="white"
        backgroundColorAppBar="rgba(0, 0, 0, 0.87)"
        elevationAppBar={7}
        styleAutoTittleName={{ color: 'white' }}
        leading={<img className="md-menu-icon" src={menuIcon} alt="" />}
        actionsAppBar={
          <button type="button" className="md-cart-button" aria-label="السلة" onClick={onCart}>
            <FaOpencart size={28} color="white" aria-hidden />
          </button>
        }
        backgroundMenu={menuBackground()}
        entryRequests={requests}
      />
    </div>
  );
}
