/*
 * Checks that each status of a live read gives one screen state, with "ready" split by whether the
 * delivered list has rows. Every row of the table states the exact result, so an empty delivery
 * must still carry its list.
 */
import { describe, expect, it } from 'vitest';
import { type ListState, listState } from './listState';
import type { LiveState } from './useLive';

const refused = new Error('permission-denied');

describe('listState', () => {
  it.each<[string, LiveState<string[]>, ListState<string>]>([
    ['is loading before the first delivery', { status: 'waiting' }, { type: 'loading' }],
    ['has failed after an error', { status: 'error', error: refused }, { type: 'failed', error: refused }],
    ['is empty for an empty delivery', { status: 'ready', value: [] }, { type: 'empty', items: [] }],
    ['lists a delivery with rows', { status: 'ready', value: ['a', 'b'] }, { type: 'list', items: ['a', 'b'] }],
  ])('%s', (_, live, expected) => {
    expect(listState(live)).toEqual(expected);
  });
});
