// Signing in to the panel with the staff member's e-mail and password (the
// same accounts as the customer app's).
import { useState } from 'react';
import { signIn } from './staffData';
import { errorText } from './ui';

export function SignInForm(): React.JSX.Element {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const onSubmit = async (e: React.FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await signIn(email.trim(), password);
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
    }
  };

  return (
    <main className="staff-center">
      <form className="staff-card staff-signin" onSubmit={onSubmit} aria-labelledby="signin-title">
        <h1 id="signin-title">لوحة التحكم</h1>
        <p className="staff-muted">للعاملين في المطعم فقط</p>
        <label>
          البريد الإلكتروني
          <input
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label>
          كلمة المرور
          <input
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {error && (
          <p className="staff-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="staff-primary" disabled={busy}>
          {busy ? 'جارٍ الدخول…' : 'دخول'}
        </button>
      </form>
    </main>
  );
}
