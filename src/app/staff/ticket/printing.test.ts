/*
 * Checks that loadPrintPrefs repairs each stored field separately and returns the defaults for
 * text it cannot parse.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRINT_PREFS, loadPrintPrefs } from './printing';

/**
 * The key is ignored, as loadPrintPrefs reads just one.
 */
const stored = (text: string | null) => ({ getItem: () => text });

describe('the ticket printer’s settings on this device', () => {
  // Strict comparison decides the last row: "58" is not 58 and "yes" is not true, giving 80 and
  // false.
  it.each([
    ['nothing stored', null, DEFAULT_PRINT_PREFS],
    ['58 mm, printing on accepting', '{"paper":58,"printOnAccept":true}', { paper: 58, printOnAccept: true }],
    ['80 mm', '{"paper":80,"printOnAccept":false}', { paper: 80, printOnAccept: false }],
    ['a width no printer has', '{"paper":110,"printOnAccept":true}', { paper: 80, printOnAccept: true }],
    ['not JSON', '{paper', DEFAULT_PRINT_PREFS],
    ['a truthy text', '{"paper":"58","printOnAccept":"yes"}', DEFAULT_PRINT_PREFS],
  ])('%s', (_name, text, prefs) => {
    expect(loadPrintPrefs(stored(text))).toEqual(prefs);
  });
});
