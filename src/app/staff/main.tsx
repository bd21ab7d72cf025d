// Entry of the restaurant's control panel: loads the configured backend (the
// same ports as the customer app), then the panel's own code.
import { createRoot } from 'react-dom/client';
import { loadBackend } from '../backend/loadBackend';
import './staff.css';

async function start(): Promise<void> {
  const root = document.getElementById('staff-root');
  if (!root) throw new Error('staff/index.html has no #staff-root');
  const [{ StaffApp }] = await Promise.all([import('./StaffApp'), loadBackend()]);
  createRoot(root).render(<StaffApp />);
}

start().catch((error: unknown) => {
  console.error('the control panel could not start:', error);
  const root = document.getElementById('staff-root');
  if (root) root.textContent = 'تعذر تشغيل لوحة التحكم. أعد تحميل الصفحة.';
});
