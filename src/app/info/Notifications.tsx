// The restaurant's ten latest notifications, newest first, live: a new one
// appears at once and pushes the oldest off. The drawer supplies the title bar.
// Titles and messages are the staff's own texts, so each takes its direction
// from its first letter (an Arabic sentence keeps its full stop at its end).
import { Fragment } from 'react';
import { MdNotificationsActive } from 'react-icons/md';
import type { Timestamp } from '../backend/documentStore/DocumentStore';
import { AutoSizeText } from '../components/AutoSizeText';
import { type ListState, listState } from '../data/listState';
import { useNotifications } from '../data/queries';
import type { NotificationsModel } from '../data/records';
import { CircularProgress } from '../toolkit/CircularProgress';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD " in the device's local time; no date gives an empty badge. */
export function badgeDate(date: Timestamp | null): string {
  if (!date) return '';
  const d = date.toDate();
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} `;
}

const centre: React.CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

export function Notifications() {
  return render(listState(useNotifications()));
}

function render(view: ListState<NotificationsModel>) {
  switch (view.type) {
    case 'loading':
      return (
        <div style={centre}>
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      return (
        <div style={centre}>
          <p style={{ margin: 0, fontFamily: 'gess, sans-serif', fontSize: 16, color: '#616161' }}>
            تعذر تحميل الإشعارات، حاول مرة أخرى لاحقاً
          </p>
        </div>
      );
    case 'empty':
      return (
        <div style={centre}>
          <MdNotificationsActive size={45} color="#FFAB91" aria-hidden />
          <p style={{ margin: '10px 0 0', fontFamily: 'gess, sans-serif', fontWeight: 'bold', fontSize: 16 }}>
            ! لا توجد إشعارات بعد
          </p>
        </div>
      );
    case 'list':
      return (
        <section
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area takes the focus, so it scrolls by keyboard
          tabIndex={0}
          aria-label="الإشعارات"
          style={{ width: '100%', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto' }}
        >
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {view.items.map((n, i) => (
              <Fragment key={n.id}>
                {i > 0 && <li aria-hidden style={separator} />}
                <NotificationRow item={n} />
              </Fragment>
            ))}
          </ul>
        </section>
      );
  }
}

const separator: React.CSSProperties = {
  height: 0.7,
  margin: '0 50px',
  background: 'rgba(0, 0, 0, 0.26)',
};

function NotificationRow({ item }: { item: NotificationsModel }) {
  return (
    <li style={{ padding: 10 }}>
      <div style={{ margin: 4, display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 }}>
        <div
          style={{
            flex: 'none',
            width: 95,
            height: 28,
            margin: '4px 0 5px',
            padding: '0 3px 0 5px',
            boxSizing: 'border-box',
            borderRadius: 7,
            background: '#FF783C',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            fontFamily: 'WorkSansSemiBold, sans-serif',
          }}
        >
          <AutoSizeText maxFontSize={14} minFontSize={8} maxLines={1} style={{ width: '100%', textAlign: 'center' }}>
            {badgeDate(item.date)}
          </AutoSizeText>
        </div>
        <p
          dir="auto"
          style={{
            margin: 0,
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: 17,
            textAlign: 'right',
            fontFamily: 'gess, sans-serif',
            overflowWrap: 'anywhere',
          }}
        >
          {item.title}
        </p>
      </div>
      <p
        dir="auto"
        style={{
          margin: 4,
          color: '#9E9E9E',
          textAlign: 'right',
          fontFamily: 'gess, sans-serif',
          fontSize: 14,
          lineHeight: 1.6,
          overflowWrap: 'anywhere',
        }}
      >
        {item.message}
      </p>
    </li>
  );
}
