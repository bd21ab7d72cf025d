// The profile page of the main screen. Signed out: the way to the sign-in
// screen. Signed in: the live profile, editable and savable, with the
// animated character on top and the sign-out under the form.
import { useState } from 'react';
import type { AuthUser } from '../../backend/auth/Auth';
import { createProfile } from '../../data/account';
import { useProfile } from '../../data/queries';
import { useAuthUser } from '../../data/sharedValues';
import { useRoutes } from '../../routes/routes';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { Sentence } from '../../toolkit/Sentence';
import { showToast } from '../../toolkit/toast/toast';
import styles from './account.module.css';
import { ProfileView } from './ProfileView';

export function Account() {
  const user = useAuthUser();
  if (user === undefined) return <Centred>{<CircularProgress />}</Centred>;
  if (user === null) return <SignedOut />;
  return <SignedIn key={user.uid} user={user} />;
}

function Centred({ children }: { children: React.ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

function SignedOut() {
  const nav = useNavigation();
  const routes = useRoutes();
  return (
    <Centred>
      <p className={styles.note}>
        <Sentence text="! يرجي تسجيل الدخول أو عمل حساب جديد" />
      </p>
      <button
        type="button"
        className={styles.roundButton}
        onClick={() => nav.replace(routes.login(), { transition: 'material' })}
      >
        الذهاب لصفحة تسجيل الدخول
      </button>
    </Centred>
  );
}

function SignedIn({ user }: { user: AuthUser }) {
  const live = useProfile(user.uid);
  switch (live.status) {
    case 'waiting':
      return (
        <Centred>
          <CircularProgress />
        </Centred>
      );
    case 'error':
      return (
        <Centred>
          <p className={styles.note}>تعذر تحميل الملف الشخصي، حاول مرة أخرى لاحقاً</p>
        </Centred>
      );
    case 'ready':
      return live.value.kind === 'missing' ? (
        <MissingProfile user={user} />
      ) : (
        <ProfileView uid={user.uid} profile={live.value.user} />
      );
  }
}

/** An account without a profile document (its first write failed): offers to write it now. */
function MissingProfile({ user }: { user: AuthUser }) {
  const [creating, setCreating] = useState(false);
  const onCreate = () => {
    setCreating(true);
    createProfile(user).then(
      // The live profile delivers the new document and replaces this view.
      () => setCreating(false),
      (error) => {
        console.warn(`profile could not be created: ${String(error)}`);
        setCreating(false);
        showToast('تعذر إنشاء الملف الشخصي، حاول مرة أخرى');
      },
    );
  };
  return (
    <Centred>
      <p className={styles.note}>
        <Sentence text="! لا يوجد ملف شخصي لهذا الحساب بعد" />
      </p>
      {creating ? (
        <CircularProgress />
      ) : (
        <button type="button" className={styles.roundButton} onClick={onCreate}>
          إنشاء الملف الشخصي
        </button>
      )}
    </Centred>
  );
}
