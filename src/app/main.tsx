// Entry: loads the configured backend, then mounts the app over the static
// splash that index.html paints before any script has run.
import { createRoot } from 'react-dom/client';
import { loadBackend } from './backend/loadBackend';
import { MyApp } from './shell/MyApp';
import { routeTable, schedulePreload, warmUpFirstScreen } from './shell/routeTable';
import { registerServiceWorker } from './toolkit/offline/registerServiceWorker';
import './styles.css';

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  await loadBackend();
  createRoot(root).render(<MyApp routes={routeTable} />);
  warmUpFirstScreen();
  schedulePreload();
  // Waits for the page's load and the first paint itself.
  registerServiceWorker();
}

start().catch((error: unknown) => {
  console.error('the app could not start:', error);
  const splash = document.getElementById('static-splash');
  if (splash) splash.dataset.failed = 'true';
});
