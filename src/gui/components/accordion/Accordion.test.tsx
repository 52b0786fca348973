import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleAccordion } from '../simple-accordion/SimpleAccordion';
import { Accordion } from './Accordion';

afterEach(cleanup);

const icon = (toggle: HTMLElement) => toggle.querySelector('svg')!.getAttribute('data-icon');

describe.each([
  ['Accordion', () => screen.getByRole('button', { name: 'toggle' })],
  ['SimpleAccordion', () => screen.getByRole('button')],
])('%s', (name, toggle) => {
  function draw(onToggle = vi.fn()) {
    const ui =
      name === 'Accordion' ? (
        <Accordion title="Network" onToggle={onToggle}>
          <input aria-label="mtu" />
        </Accordion>
      ) : (
        <SimpleAccordion title="Advanced Settings">
          <input aria-label="mtu" />
        </SimpleAccordion>
      );
    const { container } = render(ui);
    return { content: container.querySelector('.content') as HTMLElement, onToggle };
  }

  it('starts closed with its content drawn and inert, and keeps what was typed', () => {
    const { content } = draw();
    expect([content.className, content.hasAttribute('inert')]).toEqual(['content', true]);
    const closedIcon = icon(toggle());
    fireEvent.click(toggle());
    expect([content.className, content.hasAttribute('inert')]).toEqual(['content isOpen', false]);
    expect(icon(toggle())).not.toBe(closedIcon);
    fireEvent.change(screen.getByRole('textbox', { name: 'mtu' }), { target: { value: '1400' } });
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(screen.getByRole('textbox', { name: 'mtu' })).toHaveProperty('value', '1400');
  });

  it('toggles from the keyboard by Enter and Space', () => {
    const { content } = draw();
    expect(toggle().tabIndex).toBe(0);
    fireEvent.keyDown(toggle(), { key: 'Enter' });
    expect(content.hasAttribute('inert')).toBe(false);
    fireEvent.keyDown(toggle(), { key: ' ' });
    expect(content.hasAttribute('inert')).toBe(true);
    fireEvent.keyDown(toggle(), { key: 'a' });
    expect(content.hasAttribute('inert')).toBe(true);
  });
});

describe('Accordion header', () => {
  it('names its title and calls onToggle without arguments after each click', () => {
    const onToggle = vi.fn();
    render(<Accordion title="Network" onToggle={onToggle} />);
    fireEvent.click(screen.getByRole('heading', { name: 'Network - accordion header' }));
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(onToggle.mock.calls).toEqual([[], []]);
  });
});
