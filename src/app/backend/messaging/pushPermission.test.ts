/*
 * Checks when `pushPermission` asks the browser and what its callers receive. A fake host and a
 * bare `EventTarget` stand in for the browser. Tests that tap must call `pushPermission` first,
 * because that call attaches the gesture listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PermissionHost, pushPermission, resetPushPermissionForTests } from './pushPermission';

afterEach(resetPushPermissionForTests);

/** A browser's permission prompt that records when it was asked, and whether a gesture was under way. */
function prompt(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  let inGesture = false;
  const asks: boolean[] = [];
  const host: PermissionHost = {
    permission,
    requestPermission: vi.fn(async () => {
      asks.push(inGesture);
      host.permission = answer;
      return answer;
    }),
  };
  const page = new EventTarget();
  const tap = (type = 'pointerdown') => {
    // Dispatch runs the listeners synchronously, so an ask made directly in the handler records
    // true, while one made after an await would record false.
    inGesture = true;
    page.dispatchEvent(new Event(type));
    inGesture = false;
  };
  return { host, page, tap, asks };
}

describe('pushPermission', () => {
  it.each([['granted'], ['denied']] as const)('answers a decided permission (%s) without asking', async (decided) => {
    const p = prompt(decided);
    expect(await pushPermission(p.host, p.page)).toBe(decided);
    expect(p.asks).toEqual([]);
  });

  it('asks from inside the first tap, once, and answers every caller with it', async () => {
    const p = prompt('default');
    const first = pushPermission(p.host, p.page);
    const second = pushPermission(p.host, p.page);
    await Promise.resolve();
    expect(p.asks).toEqual([]);
    p.tap();
    p.tap('keydown');
    expect(await first).toBe('granted');
    expect(await second).toBe('granted');
    expect(p.asks).toEqual([true]);
  });

  it('a dismissed prompt is not asked again in the same run', async () => {
    const p = prompt('default', 'default');
    const answer = pushPermission(p.host, p.page);
    p.tap();
    expect(await answer).toBe('default');
    // The host still says `default`, so this call reaches the shared promise, which has already
    // settled; it needs no second tap.
    expect(await pushPermission(p.host, p.page)).toBe('default');
    expect(p.asks).toHaveLength(1);
  });
});
