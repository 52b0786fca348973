/*
 * Tests the message service in two ways. The container search runs on bare HTML written into the
 * document, without React, while the display tests render real containers and look for the banner
 * that a message produces. One service instance serves all the tests, as it holds no state of its
 * own.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageContainer } from './MessageContainer';
import { autoCloseOf, MessageService } from './MessageService';
import { MessageType } from './MessageType';

afterEach(cleanup);

const service = new MessageService();

/**
 * Replaces the whole body, so markup from an earlier case cannot affect the search. The markup
 * must contain an element with the id `anchor`.
 */
function fixture(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.getElementById('anchor')!;
}

describe('MessageService', () => {
  // In the first case the walk starts at `section`, which holds no container, and goes on to
  // `main`, which holds "inner"; it stops there and never reaches "root-messages".
  it.each([
    [
      'the nearest ancestor whose subtree holds a container wins over one further up',
      `<div data-message-container="root-messages"></div>
       <main><div data-message-container="inner"></div><section><p id="anchor"></p></section></main>`,
      'inner',
    ],
    [
      'within that subtree the first container in document order wins, even in a sibling branch',
      `<main><aside><div data-message-container="c1"></div></aside><nav><div data-message-container="c2"></div></nav>
       <section><p id="anchor"></p></section></main>`,
      'c1',
    ],
    [
      'a container inside the anchor counts: the subtree of its parent holds it',
      `<div><p id="anchor"><span data-message-container="own"></span></p></div>`,
      'own',
    ],
    [
      'an empty container id counts as none, and the walk goes on upward',
      `<div data-message-container="outer"></div><main><div data-message-container=""></div><p id="anchor"></p></main>`,
      'outer',
    ],
    ['no container at all answers the empty text', `<main><p id="anchor"></p></main>`, ''],
  ])('%s', (_case, html, expected) => {
    expect(service.findClosestMessageContainer(fixture(html))).toBe(expected);
  });

  it('finds no container for an anchor that is not attached', () => {
    // A detached element has no parent, so the walk ends before its first step, just as it does
    // for null.
    expect(service.findClosestMessageContainer(document.createElement('p'))).toBe('');
    expect(service.findClosestMessageContainer(null)).toBe('');
  });

  it.each<[unknown, number | false]>([
    [undefined, false],
    [false, false],
    [0, false],
    [-5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['5000', false],
    [5000, 5000],
  ])('auto-closes for autoClose %j after %j', (autoClose, expected) => {
    // The cast lets the table pass values that the type forbids, such as the text "5000".
    expect(autoCloseOf({ autoClose } as never)).toBe(expected);
  });

  it.each([
    [MessageType.INFO, 'info'],
    [MessageType.WARNING, 'warning'],
    [MessageType.ERROR, 'error'],
    ['bogus', 'error'],
  ])('gives the facility the type %s as %s', (type, expected) => {
    // An unknown type falls through to "error".
    expect(service.getToastType(type as MessageType)).toBe(expected);
  });

  it('shows a message as text in a banner of its type, in the anchor container only', async () => {
    // "elsewhere" comes first in the document, but the anchor's direct parent holds "here", so
    // nearness decides.
    render(
      <div>
        <MessageContainer id="elsewhere" />
        <div>
          <MessageContainer id="here" />
          <p data-testid="anchor" />
        </div>
      </div>,
    );
    let id = '';
    // The call changes the state of a mounted toast container, so it runs inside `act`.
    act(() => {
      id = service.showWarning(screen.getByTestId('anchor'), '<b>not markup</b>');
    });
    expect(id).not.toBe('');
    const banner = await screen.findByRole('banner');
    expect(banner.className).toContain('warning');
    expect(banner.textContent).toBe('<b>not markup</b>');
    // The tags must stay visible characters and create no element.
    expect(banner.querySelector('b')).toBeNull();
    expect(banner.closest('[data-message-container]')!.getAttribute('data-message-container')).toBe('here');
  });

  it('shows nothing and answers the empty text where no container lies above the anchor', () => {
    render(<p data-testid="anchor" />);
    // The empty id comes back before any toast is created.
    expect(service.showError(screen.getByTestId('anchor'), 'lost')).toBe('');
  });
});
