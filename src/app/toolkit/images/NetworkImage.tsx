// A picture from an address: loads lazily, shows a soft shimmer until it has
// arrived and a neutral plate on grey when it cannot be loaded. It fills the box
// its parent (or its className) gives it.
import { useState } from 'react';
import './networkImage.css';
import { isPictureAtHand } from './picturesAhead';

export type NetworkImageProps = {
  src: string;
  alt: string;
  fit?: 'cover' | 'contain';
  /** Black veil over the picture, 0..1. */
  darken?: number;
  style?: React.CSSProperties;
  className?: string;
  /** While true the picture is not asked for yet: it shows as loading (unless it was fetched ahead). */
  held?: boolean;
};

type Phase = 'loading' | 'loaded' | 'failed';

export function NetworkImage(p: NetworkImageProps): React.JSX.Element {
  // The phase belongs to the address it was reached for: a cached picture may report its load
  // before any effect runs, so a new address starts afresh without an effect resetting it.
  // A picture fetched ahead is drawn at once, with no shimmer in between.
  const [reached, setReached] = useState<{ src: string; phase: Phase } | null>(() =>
    isPictureAtHand(p.src) ? { src: p.src, phase: 'loaded' } : null,
  );
  const phase: Phase = reached?.src === p.src ? reached.phase : p.src ? 'loading' : 'failed';
  const held = p.held === true && phase !== 'loaded';
  const setPhase = (next: Phase) => setReached({ src: p.src, phase: next });

  const darken = Math.min(1, Math.max(0, p.darken ?? 0));
  const className = p.className ? `mesora-netimg ${p.className}` : 'mesora-netimg';
  return (
    <span className={className} style={p.style} data-phase={phase}>
      {phase !== 'failed' && !held && (
        <img
          src={p.src}
          alt={p.alt}
          loading={phase === 'loaded' ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          style={{ objectFit: p.fit ?? 'cover' }}
          onLoad={() => phase !== 'loaded' && setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <span className="mesora-netimg-shimmer" aria-hidden="true" />}
      {phase === 'failed' && (
        <span className="mesora-netimg-fallback" role="img" aria-label={p.alt}>
          <PlateIcon />
        </span>
      )}
      {darken > 0 && <span className="mesora-netimg-veil" style={{ opacity: darken }} aria-hidden="true" />}
    </span>
  );
}

function PlateIcon() {
  return (
    <svg viewBox="0 0 48 48" width="40%" height="40%" aria-hidden="true">
      <circle cx="24" cy="26" r="15" fill="none" stroke="currentColor" strokeWidth="2.5" />
      <circle cx="24" cy="26" r="9" fill="none" stroke="currentColor" strokeWidth="1.5" opacity="0.6" />
      <path
        d="M7 8v9a3 3 0 0 0 3 3v20M10 8v8M13 8v9a3 3 0 0 1-3 3M41 8c-3 2-4 6-4 11h4v21"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
