// Entry of the restaurant's control panel: loads the configured backend (the
// same ports as the customer app, with a session of its own), then the panel's own code.
import { createRoot } from 'react-dom/client';
import { loadBackend } from '../backend/loadBackend';
import './staff.css';

async function start(): Promise<void> {
  const root = document.getElementById('staff-root');
  if (!root) throw new Error('staff/index.html has no #staff-root');
  // The panel's own session, apart from the customer app's on the same origin.
  const [{ StaffApp }] = await Promise.all([import('./StaffApp'), loadBackend('panel')]);
  createRoot(root).render(<StaffApp />);
}

start().catch((error: unknown) => {
  console.error('the control panel could not start:', error);
  const root = document.getElementById('staff-root');
  if (root) root.textContent = 'تعذر تشغيل لوحة التحكم. أعد تحميل الصفحة.';
});
