// The sound of a new order: two short tones made with Web Audio (no file to
// load). Browsers start audio only after the page has been used once, so the
// first tap or key anywhere on the panel unlocks it; until then `ready` is false
// and the board offers a button that does the same.
type AudioContextLike = Pick<AudioContext, 'state' | 'resume' | 'currentTime' | 'destination'> & {
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
};

export class Chime {
  private context: AudioContextLike | null = null;
  private readonly listeners = new Set<() => void>();
  /** How many times the sound was played (the page shows it for checks from outside). */
  played = 0;

  constructor(private readonly make: () => AudioContextLike | null = defaultContext) {}

  get ready(): boolean {
    return this.context?.state === 'running';
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Call from a user gesture: makes and resumes the audio context. */
  unlock(): void {
    this.context ??= this.make();
    const ctx = this.context;
    if (!ctx || ctx.state === 'running') return;
    ctx.resume().then(
      () => this.changed(),
      () => this.changed(),
    );
  }

  /** Plays the two tones; false when audio is not unlocked yet. */
  play(): boolean {
    this.played += 1;
    const ctx = this.context;
    if (ctx?.state !== 'running') return false;
    const start = ctx.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.18, 1320],
    ] as const) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.16);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start + offset);
      osc.stop(start + offset + 0.18);
    }
    return true;
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

function defaultContext(): AudioContextLike | null {
  const Ctor = globalThis.AudioContext;
  return Ctor ? new Ctor() : null;
}
