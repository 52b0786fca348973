import type { RdpService } from '../../../common/channels/systemChannels';
import { describe, expect, it } from 'vitest';
import { buildRdpFileText, rdpFile } from './rdpFile';
import { rdpRow } from './serviceRecords.fixture';

describe('rdpFile', () => {
  it.each<[string, RdpService, string]>([
    [
      'a running service without settings',
      { ...rdpRow({ activePort: 50123 }) },
      'full address:s:127.0.0.1:50123\n',
    ],
    [
      'a running service with settings',
      rdpRow({ activePort: 50123, targetPort: 3390, rdpSettings: ['screen mode id:i:2', 'audiomode:i:0'] }),
      'full address:s:127.0.0.1:50123\nscreen mode id:i:2\naudiomode:i:0',
    ],
    ['a stopped service', rdpRow({ targetPort: 13389 }), 'full address:s:127.0.0.1:13389\n'],
    [
      'a page record with a port that is no port',
      { name: 'x', activePort: '1\nfoo', targetPort: 1.5 },
      'full address:s:127.0.0.1:0\n',
    ],
  ])('gives %s its text', (_name, service, text) => {
    expect(buildRdpFileText(service)).toBe(text);
  });

  it('names its files with the "rdp" extension', () => {
    expect(rdpFile.rdpFileExtension).toBe('rdp');
  });
});
