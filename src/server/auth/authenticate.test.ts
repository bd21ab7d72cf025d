// The remembered local sessions: a token is looked up once, and a sign-out, a reset
// or the session's end is honoured at the next request.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { rememberedSessions, type SessionSource } from './authenticate';

type Sessions = Record<string, { uid: string; expiresAt: number }>;

function accounts(sessions: Sessions) {
  const events = new EventEmitter();
  let lookups = 0;
  const source: SessionSource = {
    session: (token) => {
      lookups++;
      const s = sessions[token];
      return s ? { ...s, tokenHash: `hash-${token}` } : null;
    },
    onRevoked: (listener) => {
      events.on('revoked', listener);
      return () => events.off('revoked', listener);
    },
  };
  return { source, revoke: (hash: string) => events.emit('revoked', hash), lookups: () => lookups };
}

describe('remembered sessions', () => {
  it('looks a token up once, and again after its sign-out, a reset, its end or a few seconds', () => {
    let now = 1_000;
    const sessions: Sessions = { a: { uid: 'ua', expiresAt: 60_000 }, b: { uid: 'ub', expiresAt: 2_000 } };
    const acc = accounts(sessions);
    const verify = rememberedSessions(acc.source, () => now);
    expect([verify('a'), verify('a'), verify('b'), verify('nobody')]).toEqual(['ua', 'ua', 'ub', null]);
    expect(acc.lookups()).toBe(3);

    // Signed out: refused at once.
    delete sessions.a;
    acc.revoke('hash-a');
    expect(verify('a')).toBeNull();

    // Past its end the store is asked, and says no.
    now = 2_000;
    delete sessions.b;
    expect(verify('b')).toBeNull();

    // A reset forgets every one.
    sessions.c = { uid: 'uc', expiresAt: 60_000 };
    verify('c');
    const before = acc.lookups();
    acc.revoke('*');
    verify('c');
    expect(acc.lookups()).toBe(before + 1);

    // A few seconds on, the store is asked again.
    now += 5_000;
    verify('c');
    expect(acc.lookups()).toBe(before + 2);
  });
});
