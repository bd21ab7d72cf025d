/*
 * Checks the estimate's text together with the delay until that text next changes, since a
 * countdown needs the two to agree. Each order is built relative to one fixed instant, which is
 * also passed in as the current time, so no real clock or timer is involved. The table covers
 * single moments; the last test steps across a change.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/documentStore/DocumentStore';
import { READY_SOON, readyText, readyTextChanges } from './readyText';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const accepted = [
  { code: 0, message: 'معلق' },
  { code: 1, message: 'تم القبول' },
];

/** An order accepted to be ready `ms` after NOW (null: no estimate), with its status list. */
const anOrder = (ms: number | null, status = accepted) => ({
  status,
  readyAt: ms === null ? null : new Timestamp(NOW + ms),
});

describe('the estimate as the customer reads it', () => {
  // Each row gives a name, an order, its text and the milliseconds until that text changes. With
  // 660,001 ms left, rounding up gives 12 minutes and the change is 1 ms away; at exactly 660,000
  // it reads 11 and holds for a full minute.
  it.each<[string, ReturnType<typeof anOrder>, string | null, number | null]>([
    ['just accepted with 25 minutes', anOrder(25 * MINUTE), 'جاهز خلال 25 دقيقة', MINUTE],
    ['12 minutes and a bit left: counted up', anOrder(11 * MINUTE + 1), 'جاهز خلال 12 دقيقة', 1],
    ['11 minutes', anOrder(11 * MINUTE), 'جاهز خلال 11 دقيقة', MINUTE],
    ['ten minutes', anOrder(10 * MINUTE), 'جاهز خلال 10 دقائق', MINUTE],
    ['three minutes', anOrder(3 * MINUTE - 30_000), 'جاهز خلال 3 دقائق', 30_000],
    ['two minutes', anOrder(2 * MINUTE), 'جاهز خلال دقيقتين', MINUTE],
    ['the last minute', anOrder(1), 'جاهز خلال دقيقة', 1],
    ['the estimate reached', anOrder(0), READY_SOON, null],
    ['the estimate passed', anOrder(-5 * MINUTE), READY_SOON, null],
    ['no estimate given', anOrder(null), null, null],
    ['still pending', anOrder(25 * MINUTE, [{ code: 0, message: 'معلق' }]), null, null],
    ['delivered', anOrder(25 * MINUTE, [...accepted, { code: 3, message: 'تم التوصيل' }]), null, null],
    ['cancelled', anOrder(25 * MINUTE, [...accepted, { code: 2, message: 'ملغي' }]), null, null],
  ])('%s', (_, order, text, changesIn) => {
    expect(readyText(order, NOW)).toBe(text);
    expect(readyTextChanges(order, NOW)).toBe(changesIn);
  });

  it('reads one minute less when its text changes', () => {
    // 700,000 ms are left, so the change is due in 40,000: one millisecond earlier 660,001 remain
    // and still read as 12.
    const order = anOrder(12 * MINUTE - 20_000);
    const next = readyTextChanges(order, NOW) as number;
    expect([readyText(order, NOW + next - 1), readyText(order, NOW + next)]).toEqual([
      'جاهز خلال 12 دقيقة',
      'جاهز خلال 11 دقيقة',
    ]);
  });
});
