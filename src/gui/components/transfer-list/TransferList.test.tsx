/*
 * Drives the two-pane choice through the DOM and checks what it reports to `onChange`. `draw`
 * renders it with a shared option list and wraps each pane in helpers that read its items, click
 * one, type a filter or press the move-all button. The value passed in stays fixed through a test,
 * because nothing feeds a reported change back; each case therefore checks one step from a known
 * start.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SelectValue } from '../select/SelectUtils';
import { TransferList, type TransferListProps } from './TransferList';

afterEach(cleanup);

/**
 * The list mixes labelled options, a bare text, a number value and an empty text. The empty text
 * must never turn up as an item, so five of the six entries are shown.
 */
const options = [
  { displayName: 'Alpha db', value: 'a' },
  { displayName: 'Beta web', value: 'b' },
  { displayName: 'Gamma db', value: 'c' },
  'delta db',
  '',
  { displayName: 'Epsilon', value: 5 },
];

function draw(props: Partial<TransferListProps>) {
  const onChange = vi.fn<(value: SelectValue[]) => void>();
  const { container } = render(
    <TransferList options={options} onChange={onChange} name="services" {...props} />,
  );
  // This relies on the available pane being drawn before the chosen one.
  const [availablePane, chosenPane] = [...container.querySelectorAll('.pane')] as HTMLElement[];
  const pane = (which: HTMLElement) => ({
    items: () =>
      within(which)
        .queryAllByRole('listitem')
        .map((item) => item.textContent),
    click: (text: string) => fireEvent.click(within(which).getByRole('button', { name: text })),
    filter: (text: string) =>
      fireEvent.change(within(which).getByRole('textbox'), { target: { value: text } }),
    // Items are buttons too, so the move-all button is picked out by its class.
    all: () =>
      fireEvent.click(
        within(which)
          .getAllByRole('button')
          .find((b) => b.classList.contains('actionBtn'))!,
      ),
  });
  const hidden = container.querySelector('input[name="services"]') as HTMLInputElement;
  return { onChange, available: pane(availablePane), chosen: pane(chosenPane), hidden };
}

describe('TransferList', () => {
  it('shows every option as available and an empty field without a value', () => {
    const { available, chosen, hidden } = draw({ required: true });
    expect(available.items()).toEqual(['Alpha db', 'Beta web', 'Gamma db', 'delta db', 'Epsilon']);
    expect(chosen.items()).toEqual([]);
    expect([hidden.value, hidden.required, hidden.readOnly, hidden.disabled, hidden.tabIndex]).toEqual([
      '',
      true,
      false,
      false,
      -1,
    ]);
    // The field is required and empty, which is what makes the form invalid.
    expect(hidden.checkValidity()).toBe(false);
  });

  it('lists the chosen in the order of the options and the field in the order of the value', () => {
    const { chosen, hidden } = draw({ value: ['b', 'a'] });
    expect(chosen.items()).toEqual(['Alpha db', 'Beta web']);
    expect(hidden.value).toBe('b|a');
  });

  // Each row gives the starting value, the action and the one list expected from `onChange`;
  // undefined means no call at all.
  it.each<[string, SelectValue[], (d: ReturnType<typeof draw>) => void, SelectValue[] | undefined]>([
    [
      'a click on an available item adds it last',
      ['x', 'b'],
      (d) => d.available.click('Alpha db'),
      ['x', 'b', 'a'],
    ],
    [
      'a click on a chosen item drops its first occurrence',
      ['b', 'x', 'b'],
      (d) => d.chosen.click('Beta web'),
      ['x', 'b'],
    ],
    ['a text option moves by itself', [], (d) => d.available.click('delta db'), ['delta db']],
    ['a number value keeps its type', [], (d) => d.available.click('Epsilon'), [5]],
    [
      'add all adds only what the filter shows, dropping unknown values',
      ['x', 'b'],
      (d) => {
        // "DB" matches Alpha db, Gamma db and delta db. The chosen `b` comes first, `x` has no
        // option and falls out, and the result is b, a, c, delta db.
        d.available.filter('DB');
        d.available.all();
      },
      ['b', 'a', 'c', 'delta db'],
    ],
    ['remove all with an empty filter reports none', ['a', 'x', 'c'], (d) => d.chosen.all(), []],
    [
      'remove all with a filter removes only what it shows',
      ['a', 'b', 'c'],
      (d) => {
        d.chosen.filter('web');
        d.chosen.all();
      },
      ['a', 'c'],
    ],
    [
      'add all with nothing shown reports nothing',
      [],
      (d) => {
        d.available.filter('zzz');
        d.available.all();
      },
      undefined,
    ],
    ['remove all with nothing chosen reports nothing', ['x'], (d) => d.chosen.all(), undefined],
  ])('%s', (_case, value, act, expected) => {
    const drawn = draw({ value });
    act(drawn);
    // An empty expected list is truthy, so "reports an empty list" stays distinct from "reports
    // nothing".
    expect(drawn.onChange.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('filters each pane by its own text, in any case, and clears it by its icon', () => {
    const { available, chosen } = draw({ value: ['b'] });
    available.filter('DB');
    expect(available.items()).toEqual(['Alpha db', 'Gamma db', 'delta db']);
    expect(chosen.items()).toEqual(['Beta web']);
    // Only a pane with filter text has the clear icon, so the first match belongs to the available
    // pane.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.classList.contains('action'))!);
    expect(available.items()).toEqual(['Alpha db', 'Gamma db', 'delta db', 'Epsilon']);
  });

  it('reports no move while disabled', () => {
    const drawn = draw({ value: ['a'], disabled: true });
    // Both ways of moving are tried in both panes, since items and move-all buttons are separate
    // controls.
    drawn.available.click('Beta web');
    drawn.chosen.click('Alpha db');
    drawn.available.all();
    drawn.chosen.all();
    expect(drawn.onChange).not.toHaveBeenCalled();
  });

  it('throws on a value that is not a list', () => {
    // React logs errors thrown while rendering; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => draw({ value: 'a' as never })).toThrow('Multi-select component value must be an array');
    vi.restoreAllMocks();
  });
});
