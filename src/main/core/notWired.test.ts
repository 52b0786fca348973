import { describe, expect, it } from 'vitest';
import { notWired } from './notWired';

describe('notWired', () => {
  it('fails every operation naming the missing component, and is no promise itself', async () => {
    const certificates = notWired<{ trustCertificates(): Promise<boolean> }>('certificates');
    await expect(certificates.trustCertificates()).rejects.toThrow(
      'certificates.trustCertificates is not available: certificates is not wired yet',
    );
    await expect(Promise.resolve(certificates)).resolves.toBe(certificates);
  });
});
