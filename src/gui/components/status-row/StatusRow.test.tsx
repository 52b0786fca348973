/*
 * Renders a row for each state and checks its icon, the icon's look and the row's text. Loading
 * gets its own case, because it must win over the state.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HealthStatus } from './HealthStatus';
import { StatusRow } from './StatusRow';

afterEach(cleanup);

describe('StatusRow', () => {
  // The error state with loading expects the spinner, not the error icon, and a text outside the
  // enum expects the healthy look.
  it.each<[HealthStatus | string, boolean, string, string]>([
    [HealthStatus.HEALTHY, false, 'circle-check', 'healthy'],
    [HealthStatus.WARNING, false, 'triangle-exclamation', 'warning'],
    [HealthStatus.ERROR, false, 'circle-exclamation', 'error'],
    ['unknown', false, 'circle-check', 'healthy'],
    [HealthStatus.ERROR, true, 'spinner', 'fa-spin'],
  ])('shows %s (loading: %s) with the %s icon', (status, loading, icon, look) => {
    render(
      <StatusRow status={status as HealthStatus} loading={loading} title="Row title">
        text
      </StatusRow>,
    );
    const row = screen.getByRole('row', { name: 'Row title' });
    const shown = row.querySelector('svg')!;
    // Font Awesome writes the icon's name into this attribute, so the drawing itself need not be
    // compared.
    expect(shown.getAttribute('data-icon')).toBe(icon);
    expect(shown.getAttribute('class')).toContain(look);
    expect(row.textContent).toBe('text');
  });
});
