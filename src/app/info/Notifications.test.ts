import { afterEach, beforeEach, expect, it } from 'vitest';
import { Timestamp } from '../backend/documentStore/DocumentStore';
import { badgeDate } from './Notifications';

let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = savedTz;
});

it.each([
  ['Africa/Cairo', '2021-03-05T07:30:00Z', '2021-03-05 '], // 09:30 local
  ['Africa/Cairo', '2021-03-04T23:30:00Z', '2021-03-05 '], // already the next day locally
  ['America/New_York', '2021-03-05T03:00:00Z', '2021-03-04 '], // still the day before locally
  ['UTC', '0999-12-31T12:00:00Z', '0999-12-31 '],
])('in %s, %s is badged %j', (tz, iso, expected) => {
  process.env.TZ = tz;
  expect(badgeDate(Timestamp.fromDate(new Date(iso)))).toBe(expected);
});

it('a notification without a date gets an empty badge', () => {
  expect(badgeDate(null)).toBe('');
});
