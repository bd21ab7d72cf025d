// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewStateScope, ViewStateStore } from '../toolkit/ViewState';
import { ExpansionTile } from './ExpansionTile';
import { RadioListTile } from './RadioListTile';

// The cases share one document; a tree left behind would give the single-match queries two
// elements to find, and they would throw.
afterEach(cleanup);

describe('RadioListTile', () => {
  it.each([
    // value, groupValue, with onChanged, calls
    [1, 0, true, [1]],
    [1, 1, true, []],
    [1, 0, false, []],
  ])('row %s in group %s (onChanged: %s) reports %j on a tap', (value, groupValue, withHandler, calls) => {
    const onChanged = vi.fn();
    render(
      <RadioListTile<number>
        value={value}
        groupValue={groupValue}
        onChanged={withHandler ? onChanged : undefined}
        title={<span>كبير</span>}
      />,
    );
    const row = screen.getByRole('radio', { name: 'كبير' });
    expect(row.getAttribute('aria-checked')).toBe(String(value === groupValue));
    expect(row.getAttribute('aria-disabled')).toBe(String(!withHandler));
    fireEvent.click(row);
    // Comparing the list of first arguments checks the number of calls too: an empty list means
    // the row that is already chosen, or has no handler, reported nothing.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});

/**
 * The storage key is fixed, so a tile mounted again looks up the same entry, and the test can read
 * it as `sizes`.
 */
function Tile(props: { initiallyExpanded?: boolean }) {
  return (
    <ExpansionTile title={<span>اختر السعر</span>} initiallyExpanded={props.initiallyExpanded} storageKey="sizes">
      <span>صغير</span>
    </ExpansionTile>
  );
}

/** A page whose tile can be taken away and brought back, over a store that outlives it. */
function SwappingPage(props: { bucket: ViewStateStore }) {
  // Hiding the tile unmounts it and drops its own state, so only the bucket can carry the flag to
  // the next mount.
  const [shown, setShown] = useState(true);
  return (
    <ViewStateScope bucket={props.bucket}>
      <button type="button" onClick={() => setShown((s) => !s)}>
        swap
      </button>
      {shown ? <Tile /> : null}
    </ViewStateScope>
  );
}

/**
 * Queried anew on each call, since a swap replaces the header element.
 */
const header = () => screen.getByRole('button', { name: 'اختر السعر' });

/** The arrow's turn in degrees, as the tile last painted it. */
const arrowTurn = () => {
  const arrow = document.querySelector<HTMLElement>('.et-arrow');
  // Reads the inline transform, so `rotate(-90deg)` gives -90; with no arrow or no rotation the
  // answer is 0.
  const turn = /rotate\((-?[\d.]+)deg\)/.exec(arrow?.style.transform ?? '');
  return turn ? Number(turn[1]) : 0;
};

describe('ExpansionTile', () => {
  it('starts open at once with square lower header corners when initially expanded', () => {
    render(<Tile initiallyExpanded />);
    expect(header().getAttribute('aria-expanded')).toBe('true');
    // The pattern takes a zero radius written with or without its unit.
    expect(header().style.borderRadius).toMatch(/^10px 10px 0(px)? 0(px)?$/);
    expect(screen.getByText('صغير')).toBeTruthy();
  });

  // Real frames: motion drives the run from the page's animation frames, which a faked clock would not step.
  it('keeps the panel content while the closing run lasts and drops it once the run has finished', async () => {
    render(<Tile initiallyExpanded />);
    fireEvent.click(header());
    // The lower corners turn round as soon as the closing starts, while the content is still in
    // the document.
    expect(header().style.borderRadius).toBe('10px');
    expect(screen.queryByText('صغير')).not.toBeNull();
    await waitFor(() => expect(screen.queryByText('صغير')).toBeNull(), { timeout: 2_000 });
    expect(arrowTurn()).toBe(0);
  });

  it('restores its flag from the page store when the page is shown again', () => {
    const bucket = new ViewStateStore();
    render(<SwappingPage bucket={bucket} />);
    expect(header().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header());
    fireEvent.click(screen.getByText('swap'));
    fireEvent.click(screen.getByText('swap'));
    // This tile is not given `initiallyExpanded`, so the open state after two swaps, one
    // unmounting and one mounting, comes from the bucket.
    expect(header().getAttribute('aria-expanded')).toBe('true');
    expect(bucket.readState('sizes')).toBe(true);
  });
});
