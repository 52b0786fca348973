/*
 * Checks the level header's colour and text, the table without factors, and a failing factor's row
 * with its link. Elements are found mostly by role and label, so the accessible names are part of
 * what is tested.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { TrustLevel } from '../../../common/TrustLevel';
import { TrustScoreInfo } from './TrustScoreInfo';

afterEach(cleanup);

/**
 * The markup in the name serves two checks: it must appear as plain text, and its slash must be
 * encoded in the link.
 */
const failing = {
  name: '<i>Disk</i>',
  statusText: 'off',
  value: false,
  description: 'd',
  source: 'lumetra agent',
  remediation: { description: 'r' },
};

describe('TrustScoreInfo', () => {
  it.each([
    [TrustLevel.MID, 'rgb(253, 206, 58)', 'Med'],
    [TrustLevel.ALWAYS_DENY, 'rgb(229, 47, 24)', 'Always Deny'],
  ])('draws the %s header band in its colour with its text', (level, colour, text) => {
    // No router is needed here, since links are drawn only for failing factors.
    render(<TrustScoreInfo trustScore={{ level, factors: [] }} />);
    expect(screen.getByRole('banner', { name: 'Trust Level' }).style.backgroundColor).toBe(colour);
    expect(screen.getByLabelText(`Trust Level Summary - ${text}`).textContent).toBe(text);
  });

  it('keeps the header row of a record without factors, with no rows', () => {
    render(<TrustScoreInfo trustScore={{ level: TrustLevel.HIGH, factors: [] }} />);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'The factors that make up this Trust Level:',
      'Source',
    ]);
    // The row group stays in place even when it has no children.
    expect(screen.getByRole('rowgroup', { name: 'Trust Factors List' }).childElementCount).toBe(0);
  });

  it('shows console texts as text and capitalises each word of the source', () => {
    render(
      <MemoryRouter>
        <TrustScoreInfo trustScore={{ level: TrustLevel.LOW, factors: [failing] }} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('cell', { name: 'Source' }).textContent).toBe('Lumetra Agent');
    expect(screen.getByRole('link').getAttribute('href')).toBe(
      '/app/devices/trustscore-factor/%3Ci%3EDisk%3C%2Fi%3E',
    );
    // An `i` element would mean the name had been parsed as markup.
    expect(document.querySelector('i')).toBeNull();
    expect(screen.getByLabelText('error')).toBeTruthy();
  });
});
