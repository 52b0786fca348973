import { buildTestPage } from '../buildTestPage';

/** The shared controls on a page of their own, built for the browser tests only. */
export function buildControlsPage(): Promise<string> {
  return buildTestPage(import.meta.dirname, 'controls.html');
}
