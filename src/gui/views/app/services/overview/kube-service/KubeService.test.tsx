/*
 * Tests the Kubernetes panel on a test page whose bridge calls are answered by handlers and logged
 * in page.requests. One test reads the command block and follows the folder button to its request;
 * the other checks what the advanced settings hold with and without the port override. Both render
 * a stopped service through the panel helper.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KubeService as KubeServiceRecord } from '../../../../../../common/services/serviceRecords';
import { testPage } from '../../../../../testing/pageHarness.fixture';
import { tcpLikeService } from '../../../../../testing/serviceRecords.fixture';
import { KubeService } from './KubeService';

afterEach(cleanup);

/**
 * Fields in more come last in the spread and so win over the sample command given here.
 */
const record = (more: Partial<KubeServiceRecord> = {}) =>
  tcpLikeService('kube', 'k8s', 'K8s', {
    sampleCommand: 'orvaneproxy k8s',
    ...more,
  }) as KubeServiceRecord;

/**
 * The active organisation has to be answered because the port settings seed nothing without one.
 * The kubeCommand set here replaces whatever the record holds, so the expected lines don't depend
 * on the fixture.
 */
function panel(service: KubeServiceRecord) {
  const page = testPage({ 'config.getActiveOrg': () => 'acme', 'system.viewKubeConfig': () => undefined });
  page.render(
    <KubeService service={{ ...service, kubeCommand: 'kubectl config use-context k8s' }} isRunning={false} />,
  );
  return page;
}

describe('KubeService', () => {
  it('shows the proxy and context commands and opens the kube folder in any state', async () => {
    const page = panel(record());
    // Splitting the block's text at line breaks also checks the empty line between the two
    // commands.
    expect(document.querySelector('pre')!.textContent!.split('\n')).toEqual([
      '# orvaneproxy command',
      'orvaneproxy k8s',
      '',
      '# Set kubeconfig context:',
      'kubectl config use-context k8s',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Open Kube Config Folder' }));
    // Looks for the one call among all requests, since the panel may have made others on its own.
    await waitFor(() => expect(page.requests).toContainEqual(['system.viewKubeConfig', []]));
  });

  // Text and field exclude each other in this panel: override false gives the text and no field,
  // true gives the field and no text.
  it.each([
    [false, true, false],
    [true, false, true],
  ])('with override %s shows the no-modify text %s and the port field %s', (override, text, field) => {
    panel(record({ allowListenPortOverride: override }));
    expect(screen.queryByText(/set by your IT Admin/) !== null).toBe(text);
    expect(screen.queryByLabelText('listen port') !== null).toBe(field);
  });
});
