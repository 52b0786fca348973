/*
 * Checks the tunnel chooser as a user meets it, plus two pure helpers: the rule for showing
 * autorun controls and the lines listing a tunnel's connections. A shared helper renders the
 * component with mock handlers, and the tests then query the document by role, label or class. The
 * class queries rely on the CSS module names reaching the DOM readable, as with '.spacer'.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceTunnel as tunnel } from '../../testing/tunnels.fixture';
import { connectedLines } from './TunnelDisplay';
import { ServiceTunnelSelect, type ServiceTunnelSelectProps, showsAutorun } from './ServiceTunnelSelect';

// Unmounts what a test rendered, so that document-wide queries in the next one see only its own
// output.
afterEach(cleanup);

/**
 * Gives back the mocks for checking calls; the props are spread last, so a test can replace any
 * default, the mocks included.
 */
function draw(props: Partial<ServiceTunnelSelectProps>) {
  const handlers = { onChange: vi.fn(), onToggle: vi.fn(), onToggleAutorun: vi.fn() };
  render(<ServiceTunnelSelect tunnels={[]} loading={false} {...handlers} {...props} />);
  return handlers;
}

const power = () => screen.getByRole('button', { name: 'Service Tunnel Turn On Button' });

describe('ServiceTunnelSelect', () => {
  // What counts is the number of locked tunnels: exactly one hides the controls, whether or not
  // unlocked ones stand beside it, while none or two keep them.
  it.each([
    ['none locked', [tunnel('a'), tunnel('b')], true],
    ['one locked', [tunnel('a', { isAutorunLocked: true }), tunnel('b')], false],
    ['two locked', [tunnel('a', { isAutorunLocked: true }), tunnel('b', { isAutorunLocked: true })], true],
    ['the only tunnel locked', [tunnel('a', { isAutorunLocked: true })], false],
  ])('shows the autorun controls with %s: %s', (_, tunnels, shown) => {
    expect(showsAutorun(tunnels)).toBe(shown);
    draw({ tunnels, selected: tunnels[0] });
    // The pattern ignores case because the label differs by layout: 'autorun' beside a single
    // tunnel, 'A:Autorun:disabled' beside the drop-down.
    expect(screen.queryAllByRole('button', { name: /autorun/i }).length > 0).toBe(shown);
    expect(document.querySelector('.spacer') !== null).toBe(shown);
  });

  it('draws one tunnel in a box with its own autorun switch', () => {
    const only = tunnel('a', { isAutorun: true });
    const handlers = draw({ tunnels: [only], selected: only });
    expect(document.querySelector('.singleBox')!.textContent).toBe('A');
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'autorun' }));
    expect(handlers.onToggleAutorun).toHaveBeenCalledWith(only);
  });

  it('offers the tunnels in a drop-down, disabled while loading, and names the autorun state', () => {
    const tunnels = [tunnel('a'), tunnel('b', { isAutorun: true })];
    const handlers = draw({ tunnels, selected: tunnels[1] });
    expect(screen.getByRole('button', { name: 'B:Autorun:enabled' })).toBeTruthy();
    // The MUI select opens on mouse down, so a click event alone would not bring up the options.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'A' }));
    expect(handlers.onChange).toHaveBeenCalledWith(tunnels[0]);
    // Without this the first combobox would still be in the document and the single-element
    // queries below would throw.
    cleanup();
    draw({ tunnels, selected: tunnels[0], loading: true });
    // MUI draws the combobox as a div, so its disabled state shows in the ARIA attribute.
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: 'A:Autorun:disabled' })).toBeTruthy();
  });

  it('spins while loading, lights up for a running selection, and hands every click on', () => {
    const running = tunnel('a', { isRunning: true });
    const handlers = draw({ tunnels: [running], selected: running, loading: true });
    expect(power().className).toMatch(/active/);
    expect(power().querySelector('img')).not.toBeNull();
    // Loading is set here, yet the click must still reach the handler, because the button is not
    // disabled.
    fireEvent.click(power());
    expect(handlers.onToggle).toHaveBeenCalledOnce();
  });

  it.each([
    ['another tunnel running', tunnel('a', { isRunning: true }), { id: 'b' }, []],
    ['the tunnel stopped', tunnel('a'), { id: 'a' }, []],
    [
      'the tunnel running',
      tunnel('a', { isRunning: true }),
      { id: 'a' },
      ['Connected to host as 10.1.2.3', 'Connected to db as 10.1.2.4'],
    ],
  ])('lists the connections with %s', (_, subject, data, lines) => {
    // The first name is cut at its first dot to 'host'; 'db' has no dot and stays whole.
    const entries = [
      { ip: '10.1.2.3', resolvedCNAME: 'host.corp.example' },
      { ip: '10.1.2.4', resolvedCNAME: 'db' },
    ];
    expect(connectedLines(subject, { ...data, iPToResolvedCNAMEArray: entries })).toEqual(lines);
  });

  it('has no info icon for a tunnel without description and ranges', () => {
    const bare = tunnel('a', { isRunning: true });
    draw({ tunnels: [bare], selected: bare });
    expect(document.querySelector('.singleBox svg')).toBeNull();
    cleanup();
    // Address ranges alone are enough for the icon; running, as the tunnel above is, does not
    // bring it up.
    const told = tunnel('a', { cidrs: ['10.0.0.0/8'] });
    draw({ tunnels: [told], selected: told });
    expect(document.querySelector('.singleBox svg')).not.toBeNull();
  });
});
