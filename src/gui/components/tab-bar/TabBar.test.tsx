/*
 * Checks which tab the bar marks, first through the pure choosing function and then through the
 * rendered bar. The table covers given values, flagged tabs and the fallback to the current value;
 * the rendered tests cover the first draw, clicks and later prop changes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseActive, TabBar, type TabBarTab } from './TabBar';

afterEach(cleanup);

/**
 * The flag sits on value 2, apart from the values 0 and 1 the rows use, so a result of 2 can only
 * come from the flag.
 */
const numbered: TabBarTab[] = [
  { label: 'all', value: 0 },
  { label: 'web', value: 1 },
  { label: 'ssh', value: 2, active: true },
];
const texts: TabBarTab[] = [
  { label: 'none', value: '' },
  { label: 'web', value: 'web' },
];

describe('TabBar', () => {
  it.each<[string, TabBarTab[], Parameters<typeof chooseActive>[1], number | string, number | string]>([
    ['the given value', numbered, 1, 0, 1],
    ['the empty text, which counts as given', texts, '', 'web', ''],
    ['the flagged tab when none is given', numbered, undefined, 0, 2],
    ['the flagged tab when 0 is given', numbered, 0, 1, 2],
    ['the flagged tab when false is given', numbered, false, 1, 2],
    ['the value before, without a flagged tab', texts, undefined, 'web', 'web'],
    ['the value before, without tabs', [], 'web', 1, 1],
  ])('chooses %s', (_case, tabs, activeTab, current, expected) => {
    expect(chooseActive(tabs, activeTab, current)).toBe(expected);
  });

  // Reads the marked tabs' texts from the document anew at each call, so it can follow clicks and
  // redraws.
  const marked = () =>
    screen
      .getAllByRole('button')
      .filter((tab) => tab.classList.contains('tabActive'))
      .map((tab) => tab.textContent);

  // The bar starts from the number 0, and the strict comparison leaves the tab with the text '0'
  // unmarked.
  it('marks only a tab of value 0 when neither a value nor a flag is given', () => {
    render(
      <TabBar
        tabs={[
          { label: 'zero', value: 0 },
          { label: 'text zero', value: '0' },
        ]}
      />,
    );
    expect(marked()).toEqual(['zero']);
  });

  it('marks a clicked tab at once, keeps it when only the tabs change, and follows a new value', () => {
    const onChange = vi.fn();
    const { rerender } = render(<TabBar tabs={numbered} activeTab={1} onChange={onChange} center />);
    expect(screen.getByRole('list').className).toBe('tabBar tabBarCentered');
    fireEvent.click(screen.getByRole('button', { name: 'all' }));
    expect(marked()).toEqual(['all']);
    expect(onChange).toHaveBeenCalledWith(0);
    // The array is new but activeTab is still 1, so the clicked tab 0 must stay marked and not
    // fall back to 1.
    rerender(<TabBar tabs={[...numbered]} activeTab={1} onChange={onChange} />);
    expect(marked()).toEqual(['all']);
    // Going from 1 to 2 counts as a new value and overrides the click.
    rerender(<TabBar tabs={numbered} activeTab={2} onChange={onChange} />);
    expect(marked()).toEqual(['ssh']);
  });
});
