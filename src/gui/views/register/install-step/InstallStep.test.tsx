/*
 * Runs the two screens built around a Continue button through a failed attempt and a retry. One
 * clears its error when the retry starts, the other leaves it standing.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { testPage } from '../../../testing/pageHarness.fixture';
import { CertInstall } from '../cert-install/CertInstall';
import { ZeroTouch } from '../zero-touch/ZeroTouch';

afterEach(cleanup);

const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('InstallStep', () => {
  it.each([
    [
      'CertInstall clears',
      <CertInstall />,
      'registration.finalizeRegistration',
      'Could not install the certificates',
      false,
    ],
    [
      'ZeroTouch keeps',
      <ZeroTouch />,
      'zeroTouch.transferStaging',
      'An error occured during setup. Please contact an admin for assistance.',
      true,
    ],
  ])('%s the error shown while Continue retries', async (_case, element, channel, error, kept) => {
    // The channel's handler calls this variable afresh for each request, so reassigning it below
    // changes the reply to the second click only.
    let answer = () => Promise.reject('Could not install the certificates');
    const page = testPage({ [channel]: () => answer() });
    page.render(<MemoryRouter>{element}</MemoryRouter>);
    fireEvent.click(continueButton());
    await screen.findByText(error);

    // A promise that never settles holds the retry in flight, so the last check sees the screen
    // before any second outcome.
    answer = () => new Promise(() => undefined);
    fireEvent.click(continueButton());
    await waitFor(() => expect(page.requests).toHaveLength(2));
    expect(screen.queryByText(error) !== null).toBe(kept);
  });
});
