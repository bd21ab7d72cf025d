/*
 * Drives the group commit through a stubbed store and fan-out that record what reaches them, so no
 * database is needed. The table-driven test pushes writes turn by turn, lets the event loop run
 * the commit that the first push scheduled, then compares the committed groups and the answers. A
 * second test commits directly with a fan-out that throws, and expects the write to be answered as
 * committed.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { GroupOutcome, GroupWrite } from './repository';
import { UNCHANGED } from './repository';
import { WriteQueue } from './WriteQueue';

/**
 * The stub stores never call mutate, so only the path tells one write from another.
 */
const aWrite = (path: string): GroupWrite => ({ path, mutate: () => UNCHANGED });

/** One write as submitted: its path, or a refusal made before it was queued. */
type Submitted = { path: string } | { refused: string };

describe('WriteQueue', () => {
  // [name, turns of submitted writes, the store's outcome by path, the groups committed, the answers in order]
  const cases: Array<[string, Submitted[][], Record<string, GroupOutcome>, string[][], Array<string | null>]> = [
    [
      'writes of one turn commit as one group',
      [[{ path: 'a/1' }, { path: 'a/2' }]],
      {},
      [['a/1', 'a/2']],
      [null, null],
    ],
    ['each turn commits its own group', [[{ path: 'a/1' }], [{ path: 'a/2' }]], {}, [['a/1'], ['a/2']], [null, null]],
    [
      'a refused write is answered in its turn and never reaches the store',
      [[{ path: 'a/1' }, { refused: 'no' }, { path: 'a/2' }]],
      {},
      [['a/1', 'a/2']],
      [null, 'no', null],
    ],
    [
      'a write the store turns down is answered with its error, the others are not',
      [[{ path: 'a/1' }, { path: 'a/2' }, { path: 'a/3' }]],
      { 'a/2': { ok: false, error: 'taken' } },
      [['a/1', 'a/2', 'a/3']],
      [null, 'taken', null],
    ],
  ];
  it.each(cases)('%s', async (_name, turns, outcomes, groups, answers) => {
    const committed: string[][] = [];
    const events: string[] = [];
    const repo = {
      writeGroup: (writes: ReadonlyArray<GroupWrite>) => {
        committed.push(writes.map((w) => w.path));
        events.push('commit');
        return writes.map((w) => outcomes[w.path] ?? { ok: true as const, change: null });
      },
    };
    // Store and fan-out log into the same events array as the answers, so their relative order can
    // be compared.
    const queue = new WriteQueue(repo, { flush: () => events.push('flush') });
    const got: Array<string | null> = [];
    for (const turn of turns) {
      for (const s of turn) {
        const done = (error: unknown) => {
          events.push('answer');
          got.push(error as string | null);
        };
        // A refusal goes in with a null write, so it takes a place among the answers but none in
        // the group. For a/1, refused, a/2 the store sees two writes, and its second outcome must
        // land on the third answer.
        if ('refused' in s) queue.push(null, s.refused, done);
        else queue.push(aWrite(s.path), null, done);
      }
      // The first push of the turn has already scheduled its commit with setImmediate, and
      // immediates run in the order they were set, so the commit is done when this resumes.
      await nextTurn();
    }
    expect(committed).toEqual(groups);
    expect(got).toEqual(answers);
    // Each group is delivered before any of its writes is answered.
    expect(events.indexOf('flush')).toBeLessThan(events.indexOf('answer'));
  });

  it('answers the writes even when the delivery fails', async () => {
    const queue = new WriteQueue(
      { writeGroup: (w) => w.map(() => ({ ok: true as const, change: null })) },
      {
        flush: () => {
          throw new Error('fan-out down');
        },
      },
    );
    const got: unknown[] = [];
    // The failed flush is logged through console.error; it is silenced here and put back in the
    // finally block, so a throw cannot leave it muted for later tests.
    const error = console.error;
    console.error = () => {};
    try {
      queue.push(aWrite('a/1'), null, (e) => got.push(e));
      // Commits at once instead of waiting a turn. The immediate that push scheduled later finds
      // an empty queue and returns.
      queue.commit();
    } finally {
      console.error = error;
    }
    expect(got).toEqual([null]);
  });
});
