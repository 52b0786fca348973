import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceChangeEvent } from '../../common/services/serviceRecords';
import { testPage } from '../testing/pageHarness.fixture';
import { ServiceChangeListener } from './ServiceChangeListener';

afterEach(cleanup);

const received: [string, ServiceChangeEvent][] = [];

function Row({ tag }: { tag: string }) {
  ServiceChangeListener((changed) => received.push([tag, changed]), tag);
  return null;
}

describe('ServiceChangeListener', () => {
  it('subscribes while shown, once per dependency change, and ends when the component goes', () => {
    received.length = 0;
    const page = testPage();
    const view = page.render(<Row tag="a" />);
    const change = { 'svc-1': { id: 'svc-1' } };
    act(() => page.push('serviceData.onServiceChange', change));
    view.rerender(<Row tag="b" />);
    expect(page.listeners('serviceData.onServiceChange')).toBe(1);
    act(() => page.push('serviceData.onServiceChange', change));
    view.unmount();
    expect(page.listeners('serviceData.onServiceChange')).toBe(0);
    act(() => page.push('serviceData.onServiceChange', change));
    expect(received).toEqual([
      ['a', change],
      ['b', change],
    ]);
  });
});
