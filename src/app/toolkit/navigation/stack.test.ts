/*
 * Checks the navigation stack's rules by running its pure functions on small hand-built route
 * lists. Most reducer cases take a list and one action, then compare a short text form of the
 * result, while the held-route test feeds one result into the next action to follow a whole
 * sequence. Separate cases check object identity, because an action that changes nothing must
 * return the very same array. The later groups give prepared lists to the functions that read the
 * stack: who is on top, who may pop and how a route is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  canPop,
  initialStack,
  liveCount,
  type RouteState,
  routeLayer,
  type StackAction,
  type StackRoute,
  stackReducer,
  topRoute,
} from './stack';

/**
 * Pages and openers are plain strings here, which works because the reducer only carries both
 * along and never looks inside them.
 */
type Route = StackRoute<string, string | null>;
type Action = StackAction<string, string | null>;

/** A route named by its page, e.g. aRoute(1, 'meal', 'entering', { replaces: 0 }). */
function aRoute(key: number, page: string, state: RouteState = 'shown', more: Partial<Route> = {}): Route {
  // `more` is spread last, so it can add `replaces` or `held` and also override a default such as
  // the null opener.
  return { key, element: page, transition: 'material', state, opener: null, ...more };
}

/** The stack in short: "key:page:state" per route, bottom first, with "<n" for the route it replaces. */
const shape = (rs: Route[]) =>
  rs.map((r) => `${r.key}:${r.element}:${r.state}${r.replaces === undefined ? '' : `<${r.replaces}`}`);

/**
 * These routes are shared by many cases, so they rely on the reducer copying a route before
 * changing it. A change made in place would leak into later cases.
 */
const home = aRoute(0, 'home');
const cart = aRoute(1, 'cart');
const bill = aRoute(2, 'bill');

/** A route built ahead over the splash, not yet entering. */
const held = aRoute(1, 'main', 'entering', { replaces: 0, held: true });

describe('stackReducer', () => {
  // Each row holds a name, the routes before, the action and the expected short form. Whether a
  // pop animates depends on position: cart at index 1 of 2 turns to leaving, but at index 1 of 3
  // it is filtered out at once. A leaving route is still in the list but does not count as live,
  // so home under a leaving cart has a live count of 1 and cannot pop.
  it.each<[string, Route[], Action, string[]]>([
    [
      'push enters on top, keeping the opener',
      [home],
      { type: 'push', key: 1, page: 'cart', transition: 'cupertino', opener: 'button' },
      ['0:home:shown', '1:cart:entering'],
    ],
    [
      'replace of the top enters over it and names what it replaces',
      [home, cart],
      { type: 'replace', caller: 1, key: 2, page: 'login', transition: 'material' },
      ['0:home:shown', '1:cart:shown', '2:login:entering<1'],
    ],
    [
      'replace below the top swaps in place, already shown',
      [home, cart],
      { type: 'replace', caller: 0, key: 2, page: 'main', transition: 'material' },
      ['2:main:shown', '1:cart:shown'],
    ],
    [
      'replace of a leaving route does nothing',
      [home, aRoute(1, 'cart', 'leaving')],
      { type: 'replace', caller: 1, key: 2, page: 'login', transition: 'material' },
      ['0:home:shown', '1:cart:leaving'],
    ],
    [
      'replace of a route already being replaced does nothing',
      [home, cart, aRoute(2, 'login', 'entering', { replaces: 1 })],
      { type: 'replace', caller: 1, key: 3, page: 'other', transition: 'material' },
      ['0:home:shown', '1:cart:shown', '2:login:entering<1'],
    ],
    [
      'replace of an unknown route does nothing',
      [home],
      { type: 'replace', caller: 7, key: 1, page: 'x', transition: 'material' },
      ['0:home:shown'],
    ],
    ['pop of the top starts its leaving', [home, cart], { type: 'pop', caller: 1 }, ['0:home:shown', '1:cart:leaving']],
    [
      'pop of a lower route removes it at once',
      [home, cart, bill],
      { type: 'pop', caller: 1 },
      ['0:home:shown', '2:bill:shown'],
    ],
    ['pop of the last route does nothing', [home], { type: 'pop', caller: 0 }, ['0:home:shown']],
    [
      'pop of the last route not leaving does nothing',
      [home, aRoute(1, 'cart', 'leaving')],
      { type: 'pop', caller: 0 },
      ['0:home:shown', '1:cart:leaving'],
    ],
    [
      'pop of a leaving route does nothing',
      [home, aRoute(1, 'cart', 'leaving')],
      { type: 'pop', caller: 1 },
      ['0:home:shown', '1:cart:leaving'],
    ],
    [
      'entered shows the route',
      [home, aRoute(1, 'cart', 'entering')],
      { type: 'entered', key: 1 },
      ['0:home:shown', '1:cart:shown'],
    ],
    [
      'entered drops the route it replaces',
      [home, cart, aRoute(2, 'login', 'entering', { replaces: 1 })],
      { type: 'entered', key: 2 },
      ['0:home:shown', '2:login:shown'],
    ],
    [
      'entered of a route not entering does nothing',
      [home, cart],
      { type: 'entered', key: 1 },
      ['0:home:shown', '1:cart:shown'],
    ],
    ['gone unmounts the route', [home, aRoute(1, 'cart', 'leaving')], { type: 'gone', key: 1 }, ['0:home:shown']],
    ['gone of an unknown route does nothing', [home], { type: 'gone', key: 5 }, ['0:home:shown']],
  ])('%s', (_name, before, action, after) => {
    // The short form leaves out `held` and `opener`; the tests below read those fields directly.
    expect(shape(stackReducer(before, action))).toEqual(after);
  });

  it('builds a held route ahead: the caller stays on top until the release, then it enters as a replace', () => {
    const splash = aRoute(0, 'splash');
    let rs = stackReducer([splash], {
      type: 'replace',
      caller: 0,
      key: 1,
      page: 'main',
      transition: 'cupertino',
      held: true,
    });
    expect(shape(rs)).toEqual(['0:splash:shown', '1:main:entering<0']);
    // The held route is skipped: the top is key 0, one route counts as live, and the splash has
    // nothing beneath it to pop to.
    expect([topRoute(rs)?.key, liveCount(rs), canPop(rs, 0)]).toEqual([0, 1, false]);
    // The splash is not replaced twice while its successor is held.
    expect(stackReducer(rs, { type: 'replace', caller: 0, key: 2, page: 'x', transition: 'material' })).toBe(rs);
    // Release clears only the flag. The route stays entering and still names key 0 as replaced, so
    // the splash remains mounted until `entered` arrives.
    rs = stackReducer(rs, { type: 'release', key: 1 });
    expect(rs[1]?.held).toBe(false);
    expect(topRoute(rs)?.key).toBe(1);
    // A second release finds the flag already false and returns the same array.
    expect(stackReducer(rs, { type: 'release', key: 1 })).toBe(rs);
    expect(shape(stackReducer(rs, { type: 'entered', key: 1 }))).toEqual(['1:main:shown']);
  });

  it('gives a replacing route the opener of the one it replaces', () => {
    const withOpener = [home, aRoute(1, 'cart', 'shown', { opener: 'cart button' })];
    const next = stackReducer(withOpener, {
      type: 'replace',
      caller: 1,
      key: 2,
      page: 'login',
      transition: 'material',
    });
    // Index 2, because the replaced cart stays mounted at index 1 until the login has entered. The
    // replace action carries no opener, so the value can only come from the cart.
    expect(next[2]?.opener).toBe('cart button');
  });

  it('returns the same stack when nothing changes, so React draws nothing again', () => {
    // `toBe` compares identity, so an equal copy would fail. The three actions stop at different
    // checks: one live route left, a state other than entering, and an unknown key.
    const rs = [home];
    expect(stackReducer(rs, { type: 'pop', caller: 0 })).toBe(rs);
    expect(stackReducer(rs, { type: 'entered', key: 0 })).toBe(rs);
    expect(stackReducer(rs, { type: 'gone', key: 3 })).toBe(rs);
  });

  it('starts with one shown route', () => {
    expect(shape(initialStack('home', null))).toEqual(['0:home:shown']);
  });
});

describe('topRoute, liveCount and canPop', () => {
  it.each<[string, Route[], number | undefined, number]>([
    ['one route', [home], 0, 1],
    ['the top entering', [home, aRoute(1, 'cart', 'entering')], 1, 2],
    ['the top leaving', [home, aRoute(1, 'cart', 'leaving')], 0, 1],
    ['nothing but leaving', [aRoute(0, 'home', 'leaving')], undefined, 0],
  ])('%s: top %s, %i not leaving', (_name, rs, top, live) => {
    // The optional chaining covers the row with only leaving routes, where there is no top route
    // at all.
    expect(topRoute(rs)?.key).toBe(top);
    expect(liveCount(rs)).toBe(live);
  });

  // The route being replaced does not count as something to go back to. Login replacing key 1 with
  // only cart beneath gives false; with home, key 0, also beneath, it gives true.
  it.each<[string, Route[], number, boolean]>([
    ['the only route', [home], 0, false],
    ['a route over another', [home, cart], 1, true],
    ['the bottom route', [home, cart], 0, false],
    ['a leaving route', [home, aRoute(1, 'cart', 'leaving')], 1, false],
    [
      'a route entering over the one it replaces, alone beneath',
      [cart, aRoute(2, 'login', 'entering', { replaces: 1 })],
      2,
      false,
    ],
    ['a replacing route with another beneath', [home, cart, aRoute(2, 'login', 'entering', { replaces: 1 })], 2, true],
    ['an unknown route', [home], 9, false],
  ])('canPop: %s is %s', (_name, rs, caller, expected) => {
    expect(canPop(rs, caller)).toBe(expected);
  });
});

describe('routeLayer', () => {
  // The first number is a position in the list, the second the key of the dragged route or null.
  // With cart dragged, home is no longer covered and can be seen, yet it stays beneath because
  // cart is not leaving. A held route has no effect on those below it but is itself beneath.
  it.each<[string, Route[], number, number | null, { covered: boolean; beneath: boolean }]>([
    ['the top route', [home, cart], 1, null, { covered: false, beneath: false }],
    ['under a shown route', [home, cart], 0, null, { covered: true, beneath: true }],
    ['under an entering route', [home, aRoute(1, 'cart', 'entering')], 0, null, { covered: false, beneath: true }],
    ['under a leaving route', [home, aRoute(1, 'cart', 'leaving')], 0, null, { covered: false, beneath: false }],
    ['a leaving route itself', [home, aRoute(1, 'cart', 'leaving')], 1, null, { covered: false, beneath: true }],
    ['under a route being dragged away', [home, cart], 0, 1, { covered: false, beneath: true }],
    ['under a route held back', [home, held], 0, null, { covered: false, beneath: false }],
    ['a route held back itself', [home, held], 1, null, { covered: false, beneath: true }],
  ])('%s', (_name, rs, index, dragging, expected) => {
    expect(routeLayer(rs, index, dragging)).toEqual(expected);
  });
});
