// A page for the toolkit's browser tests (built only for test runs): small
// screens on the navigation stack, a list fed by page events, the dialog, the
// toasts, and with ?gallery every vector animation side by side.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AutoSizeText } from './components/AutoSizeText';
import { type AnimationFile, LottieAnimation } from './toolkit/animation/LottieAnimation';
import { CircularProgress } from './toolkit/CircularProgress';
import { DialogHost, showConfirmDialog } from './toolkit/dialog/ConfirmDialog';
import { NetworkImage } from './toolkit/images/NetworkImage';
import {
  NavigationStack,
  type Transition,
  useBackHandler,
  useIsTopRoute,
  useNavigation,
} from './toolkit/navigation/Navigator';
import { showSnackBar, showToast, ToastHost } from './toolkit/toast/toast';
import './styles.css';

/** A bar raised above its screen's content, as the menu's sticky picture headers are. */
const raisedBar: React.CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 2,
  height: 40,
  background: '#B71C1C',
  color: '#fff',
};

const screen: React.CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 16,
  height: '100%',
  fontFamily: 'gess',
};

/** Items arrive as `harness:item` events, standing in for a live query. */
function useLiveItems(): string[] {
  const [items, setItems] = useState<string[]>([]);
  useEffect(() => {
    const onItem = (e: Event) => setItems((list) => [...list, String((e as CustomEvent).detail)]);
    window.addEventListener('harness:item', onItem);
    return () => window.removeEventListener('harness:item', onItem);
  }, []);
  return items;
}

function TopBadge() {
  return <p>{useIsTopRoute() ? 'في الأعلى' : 'مغطاة'}</p>;
}

const openers: Array<[string, Transition]> = [
  ['افتح بانزلاق', 'slideFromRight'],
  ['افتح iOS', 'cupertino'],
  ['افتح بتكبير', 'grow'],
  ['افتح عادي', 'material'],
];

function FirstScreen() {
  const nav = useNavigation();
  const items = useLiveItems();
  const [answer, setAnswer] = useState('');
  const onDialog = async () => {
    const yes = await showConfirmDialog({
      animation: { file: 'error', name: 'Error', fit: 'cover' },
      title: 'هل تريد الخروج ؟',
      titleStyle: { fontSize: 22, fontWeight: 600 },
      confirmText: 'نعم',
      cancelText: 'إلغاء',
    });
    setAnswer(yes ? 'تأكيد' : 'إلغاء');
  };
  return (
    <div style={screen}>
      <div style={raisedBar}>شريط مثبت</div>
      <h1>الشاشة الأولى</h1>
      <TopBadge />
      <input aria-label="ملاحظة" />
      <ul aria-label="القائمة الحية">
        {items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
      {openers.map(([label, transition]) => (
        <button key={label} type="button" onClick={() => nav.push(<SecondScreen />, { transition })}>
          {label}
        </button>
      ))}
      <button type="button" onClick={() => nav.push(<GuardedScreen />, { transition: 'slideFromRight' })}>
        افتح شاشة محمية
      </button>
      <button type="button" onClick={onDialog}>
        افتح الحوار
      </button>
      <p>النتيجة: {answer}</p>
      <button type="button" onClick={() => showToast('تمت الإضافة بنجاح !')}>
        رسالة
      </button>
      <button type="button" onClick={() => showSnackBar('! يجب وضع الإيميل')}>
        شريط
      </button>
    </div>
  );
}

function SecondScreen() {
  const nav = useNavigation();
  return (
    <div style={screen}>
      <h1>الشاشة الثانية</h1>
      <TopBadge />
      <button type="button" onClick={() => nav.replace(<ThirdScreen />, { transition: 'cupertino' })}>
        استبدل
      </button>
      <button type="button" onClick={() => nav.push(<ThirdScreen />, { transition: 'cupertino' })}>
        افتح الثالثة
      </button>
      <button type="button" onClick={() => nav.pop()}>
        رجوع
      </button>
    </div>
  );
}

function ThirdScreen() {
  return (
    <div style={screen}>
      <h1>الشاشة الثالثة</h1>
    </div>
  );
}

/** Refuses every back press and counts them. */
function GuardedScreen() {
  const nav = useNavigation();
  const [tries, setTries] = useState(0);
  useBackHandler(() => {
    setTries((n) => n + 1);
    return 'handled';
  });
  return (
    <div style={screen}>
      <h1>شاشة محمية</h1>
      <p>محاولات الرجوع: {tries}</p>
      <button type="button" onClick={() => nav.closeApp()}>
        اخرج من التطبيق
      </button>
    </div>
  );
}

const gallery: Array<[AnimationFile, string[], string?]> = [
  ['basket', ['Empty-basket']],
  ['user', ['Loading']],
  ['food', ['Sushi Bounce']],
  ['timer', ['playBw']],
  ['success', ['Untitled']],
  ['minion', ['Wave', 'Jump', 'Dance']],
  ['like', ['like']],
  ['error', ['Error']],
  ['topSlime', ['Idle', 'Action'], '#282133'],
  ['bottomSlime', ['Idle', 'Action'], '#282133'],
];

function Gallery() {
  const query = new URLSearchParams(location.search);
  const size = Number(query.get('size')) || 110;
  const only = query.get('only');
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 6, background: '#fafafa' }}>
      {gallery.flatMap(([file, names, color]) =>
        names
          .filter((name) => !only || only === `${file}:${name}`)
          .map((name) => (
            <figure key={`${file}-${name}`} style={{ margin: 0, width: size, textAlign: 'center', fontSize: 10 }}>
              <LottieAnimation
                file={file}
                animation={name}
                color={color}
                label={`${file} ${name}`}
                style={{ width: size, height: size * 0.8, background: '#fff', border: '1px solid #eee' }}
              />
              <figcaption>
                {file} · {name}
              </figcaption>
            </figure>
          )),
      )}
      <div style={{ width: 110, height: 90, border: '1px solid #eee' }}>
        <NetworkImage src="/no-such-picture.webp" alt="صورة مفقودة" />
      </div>
      <div style={{ width: 110, height: 40, border: '1px solid #eee' }}>
        <AutoSizeText maxFontSize={20} minFontSize={8} maxLines={1}>
          نص طويل جدا لا يتسع في سطر واحد
        </AutoSizeText>
      </div>
      <CircularProgress />
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  const isGallery = new URLSearchParams(location.search).has('gallery');
  createRoot(root).render(
    isGallery ? (
      <Gallery />
    ) : (
      <>
        <NavigationStack initial={<FirstScreen />} />
        <ToastHost />
        <DialogHost />
      </>
    ),
  );
}
