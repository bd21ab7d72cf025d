// The panel once inside: a bar with the sections and the signed-in member, and
// the section chosen. The order board stays mounted under the other sections,
// so its sound and the page title's count keep working while the staff edit
// the menu.
import { useCallback, useState } from 'react';
import type { AuthUser } from '../backend/auth/Auth';
import { OrderBoard } from './board/OrderBoard';
import { DayPanel } from './day/DayPanel';
import { MenuPanel } from './menu/MenuPanel';
import { NotificationsPanel } from './notifications/NotificationsPanel';
import { OffersPanel } from './offers/OffersPanel';
import { SettingsPanel } from './settings/SettingsPanel';

type SectionKey = 'orders' | 'day' | 'notifications' | 'menu' | 'offers' | 'settings';

const SECTIONS: Array<{ key: SectionKey; label: string; view?: () => React.JSX.Element }> = [
  { key: 'orders', label: 'الطلبات' },
  { key: 'day', label: 'ملخص اليوم', view: DayPanel },
  { key: 'notifications', label: 'الإشعارات', view: NotificationsPanel },
  { key: 'menu', label: 'القائمة', view: MenuPanel },
  { key: 'offers', label: 'العروض', view: OffersPanel },
  { key: 'settings', label: 'الإعدادات', view: SettingsPanel },
];

export function Panel(p: { user: AuthUser; onSignOut: () => void }): React.JSX.Element {
  const [section, setSection] = useState<SectionKey>('orders');
  const [pending, setPending] = useState(0);
  const onPending = useCallback((n: number) => setPending(n), []);

  return (
    <div className="staff-panel">
      <header className="staff-bar">
        <h1>لوحة التحكم</h1>
        <nav aria-label="أقسام لوحة التحكم">
          {SECTIONS.map((s) => (
            <button
              key={s.key}
              type="button"
              aria-current={section === s.key ? 'page' : undefined}
              onClick={() => setSection(s.key)}
            >
              {s.label}
              {s.key === 'orders' && pending > 0 && (
                <span className="staff-badge">
                  {pending}
                  <span className="staff-visually-hidden"> طلبات جديدة</span>
                </span>
              )}
            </button>
          ))}
        </nav>
        <div className="staff-user">
          <span>{p.user.email}</span>
          <button type="button" onClick={p.onSignOut}>
            خروج
          </button>
        </div>
      </header>
      <main className="staff-main">
        <OrderBoard hidden={section !== 'orders'} onPending={onPending} />
        <SectionView section={section} />
      </main>
    </div>
  );
}

function SectionView(p: { section: SectionKey }): React.JSX.Element | null {
  const View = SECTIONS.find((s) => s.key === p.section)?.view;
  return View ? <View /> : null;
}
