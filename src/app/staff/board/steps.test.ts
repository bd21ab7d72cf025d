/*
 * Exercises the card's three pure helpers with tables of plain data, no server or screen involved.
 * The steps offered are checked against the default message list, the history by merging an
 * order's status entries with the staff's record, and the typed preparation time by its parsed
 * value or its refusal text.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../../protocol/orders';
import { DEFAULT_MESSAGES } from '../status';
import { historyRows, minutesOf, stepsOf } from './steps';

/**
 * Two entries share code 1, so a code alone does not identify a status here: the tests on steps
 * and history depend on the message being compared as well.
 */
const PENDING = { code: 0, message: 'معلق' };
const PREPARING = { code: 1, message: 'جاري التحضير' };
const ON_THE_WAY = { code: 1, message: 'في الطريق' };

describe('the steps a card offers', () => {
  it.each([
    [
      'a new order: accept with the messages of code 1, or reject',
      PENDING,
      { kind: 'pending', accept: [PREPARING, ON_THE_WAY] },
    ],
    [
      'one being prepared: every message but its own',
      PREPARING,
      { kind: 'underWay', next: [ON_THE_WAY, { code: 3, message: 'تم التوصيل' }, { code: 2, message: 'تم الإلغاء' }] },
    ],
    [
      'one on the way',
      ON_THE_WAY,
      { kind: 'underWay', next: [PREPARING, { code: 3, message: 'تم التوصيل' }, { code: 2, message: 'تم الإلغاء' }] },
    ],
    ['a delivered one: none', { code: 3, message: 'تم التوصيل' }, { kind: 'final' }],
    ['a rejected one: none', { code: 2, message: 'المطعم مشغول' }, { kind: 'final' }],
  ])('%s', (_name, current, steps) => {
    // Expected lists stand in the order of DEFAULT_MESSAGES, because stepsOf filters that list
    // without sorting it. The final cases depend on the code alone, so a rejection with a reason
    // of its own, such as the busy kitchen, still ends the steps.
    expect(stepsOf(current, DEFAULT_MESSAGES)).toEqual(steps);
  });

  it('accepts with the usual message when the list has none of code 1', () => {
    // A list without code 1 would otherwise leave a pending order with nothing to accept it by, so
    // stepsOf falls back to ACCEPT_MESSAGE, which equals PREPARING.
    expect(stepsOf(PENDING, [{ code: 3, message: 'تم' }])).toEqual({ kind: 'pending', accept: [PREPARING] });
  });
});

describe('a card’s history', () => {
  const at = (minute: number) => Date.UTC(2025, 2, 5, 10, minute);
  // Builds one line of the staff's record. The `by` id is there to be dropped: the expected rows
  // do not have it, and toEqual would fail if it came through.
  const by = (entry: { code: number; message: string }, byName: string, minute: number): AuditEntry => ({
    ...entry,
    by: `uid-${byName}`,
    byName,
    at: at(minute),
  });

  it.each([
    ['a new order: the customer’s entry alone', [PENDING], [], [{ ...PENDING, byName: 'العميل', at: at(0) }]],
    [
      'each entry with who made it, and a new estimate where it came',
      [PENDING, PREPARING, ON_THE_WAY],
      [by(PREPARING, 'سامي', 2), by({ code: 1, message: 'جاهز خلال 40 دقيقة' }, 'منى', 5), by(ON_THE_WAY, 'منى', 30)],
      [
        { ...PENDING, byName: 'العميل', at: at(0) },
        { ...PREPARING, byName: 'سامي', at: at(2) },
        { code: 1, message: 'جاهز خلال 40 دقيقة', byName: 'منى', at: at(5) },
        { ...ON_THE_WAY, byName: 'منى', at: at(30) },
      ],
    ],
    [
      'an entry the record does not hold, shown without a name',
      [PENDING, PREPARING, ON_THE_WAY],
      [by(ON_THE_WAY, 'منى', 30)],
      [{ ...PENDING, byName: 'العميل', at: at(0) }, PREPARING, { ...ON_THE_WAY, byName: 'منى', at: at(30) }],
    ],
    [
      'the same message twice, each matched in turn',
      [PENDING, PREPARING, ON_THE_WAY, PREPARING],
      [by(PREPARING, 'أ', 1), by(ON_THE_WAY, 'ب', 2), by(PREPARING, 'ج', 3)],
      [
        { ...PENDING, byName: 'العميل', at: at(0) },
        { ...PREPARING, byName: 'أ', at: at(1) },
        { ...ON_THE_WAY, byName: 'ب', at: at(2) },
        { ...PREPARING, byName: 'ج', at: at(3) },
      ],
    ],
  ])('%s', (_name, status, audit, rows) => {
    // historyRows searches the record only from the position after its last match. In the
    // repeated-message case the matches are 0, 1 and 2; searching from the start would give the
    // second PREPARING the first one's name and time. An entry that is not found leaves the
    // position alone, so later entries can still match, and records skipped on the way to a match,
    // such as the 40-minute estimate, become rows before it.
    expect(historyRows(status, audit, at(0))).toEqual(rows);
  });
});

describe('a preparation time typed in', () => {
  it.each([
    ['25', { minutes: 25 }],
    [' 40 ', { minutes: 40 }],
    ['٤٥', { minutes: 45 }],
    ['1', { minutes: 1 }],
    ['240', { minutes: 240 }],
    ['0', { problem: 'أدخل عدد الدقائق من 1 إلى 240' }],
    ['241', { problem: 'أدخل عدد الدقائق من 1 إلى 240' }],
    ['12.5', { problem: 'أدخل عدد الدقائق من 1 إلى 240' }],
    ['', { problem: 'أدخل عدد الدقائق من 1 إلى 240' }],
    ['ساعة', { problem: 'أدخل عدد الدقائق من 1 إلى 240' }],
  ])('"%s" → %j', (text, result) => {
    // Two separate checks refuse input: 12.5 is within the range but fails the digits-only
    // pattern, while 0 and 241 pass the pattern and fail the range. The pattern allows no spaces,
    // so " 40 " is accepted only because westernDigits trims it.
    expect(minutesOf(text)).toEqual(result);
  });
});
