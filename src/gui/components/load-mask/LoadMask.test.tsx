/*
 * Checks where LoadMask starts, what heading it shows, and that `inert` is set on the surroundings
 * while it is mounted and taken off when it goes.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadMask } from './LoadMask';

afterEach(cleanup);

describe('LoadMask', () => {
  it('covers from the top by default, with an empty heading, and makes the covered area inert until it goes', () => {
    const { container, rerender } = render(
      <div>
        <button>Continue</button>
        <section>
          <p>text</p>
          <LoadMask />
        </section>
      </div>,
    );
    const mask = container.querySelector('.loadmask') as HTMLElement;
    expect(mask.style.top).toBe('0px');
    expect(mask.querySelector('h2')!.textContent).toBe('');
    // The paragraph is the mask's sibling, but the button is a sibling of the section around it,
    // so marking both takes a climb of more than one level.
    const [button, text] = [container.querySelector('button')!, container.querySelector('p')!];
    expect([button.hasAttribute('inert'), text.hasAttribute('inert'), mask.hasAttribute('inert')]).toEqual([
      true,
      true,
      false,
    ]);
    // Only the mask is left out, so React keeps the other elements and the references taken above
    // still point at what is on the page.
    rerender(
      <div>
        <button>Continue</button>
        <section>
          <p>text</p>
        </section>
      </div>,
    );
    expect([button.hasAttribute('inert'), text.hasAttribute('inert')]).toEqual([false, false]);
  });

  it('starts its given distance below the top and shows its label', () => {
    const { container } = render(<LoadMask top={50} label="Loading services" />);
    const mask = container.querySelector('.loadmask') as HTMLElement;
    expect(mask.style.top).toBe('50px');
    expect(mask.textContent).toBe('Loading services');
  });
});
