// The restaurant's terms and conditions from the settings document, live, on a
// scrolling page. The drawer supplies the title bar.

import { useSettings } from '../data/queries';
import { settingsFrom } from '../data/settings';
import { CircularProgress } from '../toolkit/CircularProgress';

export function PrivacyPage() {
  return (
    <div style={{ width: '100%', height: '100%', overflowY: 'auto' }}>
      <Terms />
    </div>
  );
}

/** A spinner until the settings arrive; then the terms, empty when the document or its field is missing. */
function Terms() {
  const live = useSettings();
  if (live.status === 'waiting') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
        <CircularProgress strokeWidth={4} />
      </div>
    );
  }
  return (
    <div style={{ paddingTop: 30 }}>
      <div style={{ margin: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ height: 7 }} />
        <h2 style={{ margin: 0, fontSize: 18, fontStyle: 'italic', fontFamily: 'WorkSansBold, sans-serif' }}>
          Privacy And Policy
        </h2>
        <div style={{ height: 10 }} />
        <p
          dir="auto"
          style={{
            margin: 0,
            fontFamily: 'gess, sans-serif',
            fontSize: 15,
            lineHeight: 1.8,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {settingsFrom(live.status === 'ready' ? live.value : undefined).terms}
        </p>
      </div>
    </div>
  );
}
