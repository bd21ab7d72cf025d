// The control panel's root: who is signed in, and whether their profile makes
// them staff. Only a signed-in user whose userData has isAdmin == true gets in;
// anyone else is told plainly and may sign out.
import { useEffect, useState } from 'react';
import type { AuthUser } from '../backend/auth/Auth';
import { DialogHost } from '../toolkit/dialog/ConfirmDialog';
import { Panel } from './Panel';
import { SignInForm } from './SignInForm';
import { onAuthUser, signOut as signOutOfPanel, useIsStaff } from './staffData';
import { TicketHost } from './ticket/Ticket';
import { ConfirmHost, NoticeHost } from './ui';

type Gate =
  | { type: 'starting' }
  | { type: 'signedOut' }
  | { type: 'checking'; user: AuthUser }
  | { type: 'refused'; user: AuthUser }
  | { type: 'failed'; user: AuthUser; error: Error }
  | { type: 'staff'; user: AuthUser };

function useAuthUser(): AuthUser | null | undefined {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  useEffect(() => onAuthUser(setUser), []);
  return user;
}

function useGate(): Gate {
  const user = useAuthUser();
  const staff = useIsStaff(user?.uid ?? null);
  if (user === undefined) return { type: 'starting' };
  if (user === null) return { type: 'signedOut' };
  if (staff.status === 'waiting') return { type: 'checking', user };
  if (staff.status === 'error') return { type: 'failed', user, error: staff.error };
  return staff.value ? { type: 'staff', user } : { type: 'refused', user };
}

const signOut = () => {
  void signOutOfPanel();
};

function Refusal(p: { user: AuthUser; why: string }): React.JSX.Element {
  return (
    <main className="staff-center">
      <section className="staff-card staff-refusal" aria-labelledby="refusal-title">
        <h1 id="refusal-title">لا يمكنك دخول لوحة التحكم</h1>
        <p>{p.why}</p>
        <p className="staff-muted">{p.user.email}</p>
        <button type="button" onClick={signOut}>
          تسجيل الخروج
        </button>
      </section>
    </main>
  );
}

function GateView(p: { gate: Gate }): React.JSX.Element {
  const { gate } = p;
  switch (gate.type) {
    case 'starting':
    case 'checking':
      return (
        <main className="staff-center">
          <p role="status">جارٍ التحقق من الحساب…</p>
        </main>
      );
    case 'signedOut':
      return <SignInForm />;
    case 'refused':
      return <Refusal user={gate.user} why="هذا الحساب ليس من حسابات العاملين في المطعم." />;
    case 'failed':
      return <Refusal user={gate.user} why={`تعذر التحقق من الحساب: ${gate.error.message}`} />;
    case 'staff':
      return <Panel user={gate.user} onSignOut={signOut} />;
  }
}

export function StaffApp(): React.JSX.Element {
  const gate = useGate();
  // The notes have a row of their own under the page, so they never cover what they speak of.
  return (
    <>
      <div className="staff-shell">
        <GateView gate={gate} />
        <NoticeHost />
      </div>
      <ConfirmHost />
      <DialogHost />
      <TicketHost />
    </>
  );
}
