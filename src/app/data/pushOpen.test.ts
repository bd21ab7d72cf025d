/*
 * Checks which push messages become a status banner, how one banner replaces another, and which
 * main screen opens the order of a tapped one. The banner, its key counter and the list of openers
 * live in the module and outlast a test, so each test has to leave no follower behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bannerOf,
  followOrderOpens,
  hidePushBanner,
  openOrderFromBanner,
  showPushBanner,
  statusBanner,
} from './pushOpen';

// Only the banner is reset; the key counter runs on, so tests read keys from the banner instead of
// expecting fixed numbers.
afterEach(() => statusBanner.set(null));

/**
 * It has neither title nor words, so alone it yields no banner.
 */
const status = {
  kind: 'order-status',
  orderId: 'order0000000000000001',
  orderNumber: '123456',
  code: '1',
  open: 'orders',
};

describe('the banner of a message that arrives while the app is open', () => {
  // The id "a/b" is turned down because a slash is not among the characters an order id may have.
  it.each<[string, Record<string, unknown>, ReturnType<typeof bannerOf>]>([
    [
      'a status from the local server',
      { ...status, title: '#123456', message: 'جاري التحضير' },
      { orderId: status.orderId, title: '#123456', message: 'جاري التحضير' },
    ],
    [
      'a status through Cloud Messaging',
      { ...status, notification: { title: '#123456', body: 'تم القبول (جاهز خلال 25 دقيقة)' } },
      { orderId: status.orderId, title: '#123456', message: 'تم القبول (جاهز خلال 25 دقيقة)' },
    ],
    [
      'a status without its title: the number',
      { ...status, message: 'في الطريق' },
      { orderId: status.orderId, title: '#123456', message: 'في الطريق' },
    ],
    ['a status without words', status, null],
    ['a notification of the restaurant', { kind: 'notification', title: 'عرض', message: 'خصم' }, null],
    ['a status naming a path', { ...status, orderId: 'a/b', message: 'في الطريق' }, null],
  ])('%s', (_, data, banner) => {
    expect(bannerOf(data)).toEqual(banner);
  });

  it('shows one banner at a time, the newest, and hides only the one on show', () => {
    showPushBanner({ ...status, message: 'تم القبول' });
    const first = statusBanner.get();
    showPushBanner({ ...status, message: 'في الطريق' });
    const second = statusBanner.get();
    expect(second?.message).toBe('في الطريق');
    // The first key is out of date by now, so the second banner stays. The fallback -1 can match
    // no banner, as keys count up from 1.
    hidePushBanner(first?.key ?? -1);
    expect(statusBanner.get()).toBe(second);
    hidePushBanner(second?.key ?? -1);
    expect(statusBanner.get()).toBeNull();
  });

  it('opens the order from the newest main screen, or the first to come', () => {
    const asked: string[] = [];
    // Nobody follows yet, so the id waits and goes to the first follower as it registers: "old
    // early".
    openOrderFromBanner('early');
    const stopOld = followOrderOpens((id) => asked.push(`old ${id}`));
    const stopNew = followOrderOpens((id) => asked.push(`new ${id}`));
    openOrderFromBanner('o1');
    // With the newer screen gone, the older one is last in the list again and gets o2.
    stopNew();
    openOrderFromBanner('o2');
    stopOld();
    expect(asked).toEqual(['old early', 'new o1', 'old o2']);
  });
});
