/*
 * Checks, as tables of plain values without a backend, the functions that decide which accounts a
 * device remembers for its push token. Null has two meanings here: as the kept value it says that
 * nothing is stored, as the answer of the two update functions that there is nothing to save.
 */
import { describe, expect, it } from 'vitest';
import { afterRegistering, afterUnregistering, type Registration, readRegistration } from './deviceRegistration';

describe('which accounts the device token is registered for', () => {
  it.each<[string, Registration | null, string, string, Registration | null]>([
    ['nothing kept yet', null, 't1', 'alice', { token: 't1', accounts: ['alice'] }],
    ['the account registered already', { token: 't1', accounts: ['alice'] }, 't1', 'alice', null],
    [
      'a second account on the same phone',
      { token: 't1', accounts: ['alice'] },
      't1',
      'bob',
      { token: 't1', accounts: ['alice', 'bob'] },
    ],
    [
      'a new token: registered again, the old list dropped',
      { token: 't1', accounts: ['alice', 'bob'] },
      't2',
      'alice',
      { token: 't2', accounts: ['alice'] },
    ],
  ])('%s', (_, kept, token, uid, next) => {
    expect(afterRegistering(kept, token, uid)).toEqual(next);
  });

  // Signing out the last account leaves the token with an empty list, not null, because null would
  // tell the caller that nothing changed.
  it.each<[string, Registration | null, string, Registration | null]>([
    ['signing out the one account', { token: 't1', accounts: ['alice'] }, 'alice', { token: 't1', accounts: [] }],
    ['one of two', { token: 't1', accounts: ['alice', 'bob'] }, 'bob', { token: 't1', accounts: ['alice'] }],
    ['an account never registered here', { token: 't1', accounts: ['alice'] }, 'bob', null],
    ['nothing kept', null, 'alice', null],
  ])('signing out: %s', (_, kept, uid, next) => {
    expect(afterUnregistering(kept, uid)).toEqual(next);
  });

  // A non-text account such as 7 is dropped while the rest is kept. `["t1"]` parses, but an array
  // has no `token`, so it reads as null.
  it.each<[string, string | undefined, Registration | null]>([
    ['nothing stored', undefined, null],
    ['a stored registration', '{"token":"t1","accounts":["alice",7]}', { token: 't1', accounts: ['alice'] }],
    ['text that is not JSON', 't1', null],
    ['JSON of another shape', '["t1"]', null],
  ])('reads %s', (_, text, read) => {
    expect(readRegistration(text)).toEqual(read);
  });
});
