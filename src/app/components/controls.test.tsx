// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpansionTile } from './ExpansionTile';
import { PageStorage, PageStorageBucket } from './PageStorage';
import { RadioListTile } from './RadioListTile';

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
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});

function Tile(props: { initiallyExpanded?: boolean }) {
  return (
    <ExpansionTile title={<span>اختر السعر</span>} initiallyExpanded={props.initiallyExpanded} storageKey="sizes">
      <span>صغير</span>
    </ExpansionTile>
  );
}

/** A page whose tile can be taken away and brought back, over a store that outlives it. */
function SwappingPage(props: { bucket: PageStorageBucket }) {
  const [shown, setShown] = useState(true);
  return (
    <PageStorage bucket={props.bucket}>
      <button type="button" onClick={() => setShown((s) => !s)}>
        swap
      </button>
      {shown ? <Tile /> : null}
    </PageStorage>
  );
}

const header = () => screen.getByRole('button', { name: 'اختر السعر' });

describe('ExpansionTile', () => {
  it('starts open at once with square lower header corners when initially expanded', () => {
    render(<Tile initiallyExpanded />);
    expect(header().getAttribute('aria-expanded')).toBe('true');
    expect(header().style.borderRadius).toMatch(/^10px 10px 0(px)? 0(px)?$/);
    expect(screen.getByText('صغير')).toBeTruthy();
  });

  it('keeps the panel content until the closing run has finished', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    try {
      render(<Tile initiallyExpanded />);
      fireEvent.click(header());
      expect(header().style.borderRadius).toBe('10px');
      expect(screen.queryByText('صغير')).not.toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
      });
      expect(screen.queryByText('صغير')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('restores its flag from the page store when the page is shown again', () => {
    const bucket = new PageStorageBucket();
    render(<SwappingPage bucket={bucket} />);
    expect(header().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header());
    fireEvent.click(screen.getByText('swap'));
    fireEvent.click(screen.getByText('swap'));
    expect(header().getAttribute('aria-expanded')).toBe('true');
    expect(bucket.readState('sizes')).toBe(true);
  });
});
