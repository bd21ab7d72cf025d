/*
 * Checks readingOrder on Arabic sentences: leading marks move to the end together with their
 * blank, while trailing marks, mark-only text and empty text come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { readingOrder } from './Sentence';

describe('readingOrder', () => {
  it.each([
    [
      'a leading "!" and its blank go to the end',
      '! يرجي تسجيل الدخول أو عمل حساب جديد',
      'يرجي تسجيل الدخول أو عمل حساب جديد !',
    ],
    ['a leading ellipsis without a blank', '...جاري تحضير الطلب', 'جاري تحضير الطلب...'],
    ['a leading question mark', '؟ هل تريد الخروج', 'هل تريد الخروج ؟'],
    ['a trailing "!" stays', 'لا توجد طلبات سابقة برجاء الطلب أولا !', 'لا توجد طلبات سابقة برجاء الطلب أولا !'],
    ['a trailing ellipsis stays', 'جاري تحميل سعر التوصيل...', 'جاري تحميل سعر التوصيل...'],
    ['no marks', 'تواصل معنا', 'تواصل معنا'],
    ['marks alone', '!', '!'],
    ['an empty text', '', ''],
  ])('%s', (_, text, shown) => {
    // toBe compares exact strings, so a blank lost or doubled during the move fails too.
    expect(readingOrder(text)).toBe(shown);
  });
});
