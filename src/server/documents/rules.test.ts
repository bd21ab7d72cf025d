import { describe, expect, it } from 'vitest';
import type { WireDoc } from '../../protocol/values';
import { compileQuery } from './query';
import { AccessRules, type Actor } from './rules';

const rules = new AccessRules();
const ME: Actor = { uid: 'me00000000000000000000000000' };
const OTHER = 'other000000000000000000000000';
const pending = [{ code: 0, message: 'معلق' }];
const order = (user_id: string, status: unknown = pending): WireDoc => ({
  user_id,
  status: status as WireDoc['x'],
  total: '45',
});

type WriteCase = [string, Actor, string, WireDoc | undefined, WireDoc | undefined, boolean];

describe('access rules: writes', () => {
  const cases: WriteCase[] = [
    ['menu is read-only for clients', ME, 'meals/m1', undefined, { name: 'x' }, false],
    ['settings are read-only', ME, 'settings/SETTINGS', { flat_delivery: '15' }, { flat_delivery: '0' }, false],
    ['offers cannot be deleted', ME, 'offers/o1', { name: 'x' }, undefined, false],
    ['own profile may be created', ME, `userData/${ME!.uid}`, undefined, { userName: 'a', isAdmin: false }, true],
    ['a profile may not be created as admin', ME, `userData/${ME!.uid}`, undefined, { isAdmin: true }, false],
    ['isAdmin may not be set true later', ME, `userData/${ME!.uid}`, { isAdmin: false }, { isAdmin: true }, false],
    [
      'an admin flag set by staff may not be removed',
      ME,
      `userData/${ME!.uid}`,
      { isAdmin: true },
      { userName: 'a' },
      false,
    ],
    [
      'own profile update keeping isAdmin',
      ME,
      `userData/${ME!.uid}`,
      { isAdmin: false, userName: 'a' },
      { isAdmin: false, userName: 'b' },
      true,
    ],
    ['another user’s profile', ME, `userData/${OTHER}`, undefined, { userName: 'a' }, false],
    ['profiles are never deleted', ME, `userData/${ME!.uid}`, { userName: 'a' }, undefined, false],
    ['own device token', ME, `userData/${ME!.uid}/token/tok12345`, undefined, { token: 'tok12345' }, true],
    ['another user’s device token', ME, `userData/${OTHER}/token/tok12345`, undefined, { token: 'tok12345' }, false],
    ['own favorite', ME, 'favorites/f1', undefined, { userId: ME!.uid, name: 'x' }, true],
    ['favorite for another user', ME, 'favorites/f1', undefined, { userId: OTHER }, false],
    ['overwriting another user’s favorite', ME, 'favorites/f1', { userId: OTHER }, { userId: ME!.uid }, false],
    ['deleting own favorite', ME, 'favorites/f1', { userId: ME!.uid }, undefined, true],
    ['deleting another user’s favorite', ME, 'favorites/f1', { userId: OTHER }, undefined, false],
    ['own pending order', ME, 'orders/o1', undefined, order(ME!.uid), true],
    ['order for another user', ME, 'orders/o1', undefined, order(OTHER), false],
    [
      'order with a status other than pending',
      ME,
      'orders/o1',
      undefined,
      order(ME!.uid, [{ code: 3, message: 'تم' }]),
      false,
    ],
    ['order with two status entries', ME, 'orders/o1', undefined, order(ME!.uid, [...pending, ...pending]), false],
    [
      'order status entry with extra keys',
      ME,
      'orders/o1',
      undefined,
      order(ME!.uid, [{ ...pending[0], x: 1 }]),
      false,
    ],
    [
      'changing an order’s status',
      ME,
      'orders/o1',
      order(ME!.uid),
      order(ME!.uid, [...pending, { code: 1, message: 'x' }]),
      false,
    ],
    ['deleting an order', ME, 'orders/o1', order(ME!.uid), undefined, false],
    ['no user: profile', null, `userData/${ME!.uid}`, undefined, { userName: 'a' }, false],
    ['no user: order', null, 'orders/o1', undefined, order(ME!.uid), false],
    ['unknown collection', ME, 'secrets/s1', undefined, { a: 1 }, false],
  ];
  it.each(cases)('%s', (_name, actor, path, before, after, allowed) => {
    expect(rules.canWrite(actor, path, before, after).ok).toBe(allowed);
  });
});

describe('access rules: reads', () => {
  const docCases: Array<[string, Actor, string, WireDoc | undefined, boolean]> = [
    ['menu for anyone', null, 'categories/c1', { name: 'x' }, true],
    ['settings for anyone', null, 'settings/SETTINGS', undefined, true],
    ['own profile', ME, `userData/${ME!.uid}`, { userName: 'a' }, true],
    ['another user’s profile', ME, `userData/${OTHER}`, { userName: 'a' }, false],
    ['a profile without sign-in', null, `userData/${ME!.uid}`, undefined, false],
    ['own favorite', ME, 'favorites/f1', { userId: ME!.uid }, true],
    ['another user’s favorite', ME, 'favorites/f1', { userId: OTHER }, false],
    ['own order', ME, 'orders/o1', order(ME!.uid), true],
    ['another user’s order', ME, 'orders/o1', order(OTHER), false],
    ['device tokens are not read by clients', ME, `userData/${ME!.uid}/token/t1`, undefined, false],
  ];
  it.each(docCases)('document: %s', (_name, actor, path, data, allowed) => {
    expect(rules.canReadDoc(actor, path, data).ok).toBe(allowed);
  });

  const queryCases: Array<[string, Actor, Parameters<typeof compileQuery>[0], boolean]> = [
    ['all meals', null, { collection: 'meals' }, true],
    [
      'notifications newest ten',
      null,
      { collection: 'notifications', orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
      true,
    ],
    ['own orders', ME, { collection: 'orders', where: { field: 'user_id', value: ME!.uid } }, true],
    ['all orders', ME, { collection: 'orders' }, false],
    ['another user’s orders', ME, { collection: 'orders', where: { field: 'user_id', value: OTHER } }, false],
    ['orders by another field', ME, { collection: 'orders', where: { field: 'userId', value: ME!.uid } }, false],
    ['own favorites', ME, { collection: 'favorites', where: { field: 'userId', value: ME!.uid } }, true],
    ['all favorites', ME, { collection: 'favorites' }, false],
    ['favorites without sign-in', null, { collection: 'favorites', where: { field: 'userId', value: ME!.uid } }, false],
    ['all profiles', ME, { collection: 'userData' }, false],
    ['own device tokens', ME, { collection: `userData/${ME!.uid}/token` }, false],
  ];
  it.each(queryCases)('query: %s', (_name, actor, spec, allowed) => {
    expect(rules.canQuery(actor, compileQuery(spec)).ok).toBe(allowed);
  });
});
