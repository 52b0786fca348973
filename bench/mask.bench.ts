// Masking a hostile admin-service answer: an `error` nested 8,000 levels deep (a 96 KB frame), against
// reading that frame, and an ordinary answer of the same size, so a deep value is seen to cost no more.
import { deepAnswerFrame } from '../test/fakes/adminService';
import { maskSecrets } from '../src/main/core/logger/mask';
import { measure, type BenchResult } from './measure';

function frameBody(frame: string): string {
  return frame.slice(0, -1);
}

export default async function run(): Promise<BenchResult[]> {
  const deepText = frameBody(deepAnswerFrame('admin.connect', 8000));
  const deep = (JSON.parse(deepText) as { data: unknown }).data;
  // About as many bytes, spread wide: records of device information.
  const wide = Array.from({ length: 600 }, (_, index) => ({
    commonName: `device-${index}`,
    serialNumber: `SN-${index}`,
    token: 'secret',
    model: 'Fake Model',
  }));
  const iterations = 500;
  const parse = await measure(() => JSON.parse(deepText), { iterations });
  const wideFigures = await measure(() => maskSecrets(wide), { iterations });
  return [
    {
      name: `masking an answer nested 8,000 levels deep (${deepText.length} bytes)`,
      figures: await measure(() => maskSecrets(deep), { iterations }),
      baseline: { name: 'reading that frame (JSON.parse)', figures: parse },
      target: 'no throw; no more than reading the frame',
    },
    {
      name: `masking an ordinary answer of ${JSON.stringify(wide).length} bytes`,
      figures: wideFigures,
      baseline: { name: 'reading the deep frame (JSON.parse)', figures: parse },
    },
  ];
}
