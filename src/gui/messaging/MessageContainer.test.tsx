/*
 * Checks that the outer block carries its id in the attribute that the message search looks for,
 * and that only a static container gets the extra class.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageContainer } from './MessageContainer';

afterEach(cleanup);

describe('MessageContainer', () => {
  it.each([
    ['floating over the page', true, 'mine'],
    ['static in the page flow', false, 'mine static-messages'],
  ])('is a block carrying its id, %s', (_case, floating, classes) => {
    const { container } = render(
      <MessageContainer id="global-search-messages" floating={floating} className="mine" />,
    );
    // The block itself is tested, not the toast container inside it.
    const block = container.firstElementChild!;
    expect(block.getAttribute('data-message-container')).toBe('global-search-messages');
    expect(block.className).toBe(classes);
  });
});
