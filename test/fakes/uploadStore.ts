/**
 * A stand-in for the storage behind a presigned upload address: records every PUT under "/upload/" and
 * answers as told (200 by default), or stalls, or resets the connection.
 *
 * Alone: npx tsx test/fakes/uploadStore.ts [--port <port>]
 */
import { HttpsFake, isMainModule, runAlone, type RecordedRequest } from './lib/httpsFake';
import { testPki, type TestPki } from './lib/testPki';

export type UploadAnswer = number | 'stall' | 'reset';

/** A signature a test can look for in every log: it must never appear there. */
export const SIGNATURE_CANARY = 'sig-canary-5f1d9e';

export class FakeUploadStore extends HttpsFake {
  answer: UploadAnswer = 200;

  constructor(pki: TestPki = testPki()) {
    super({ pki });
    this.route('PUT', '/upload/*', () => {
      const answer = this.answer;
      if (answer === 'stall') return { raw: () => {} };
      if (answer === 'reset') return { raw: (_response, request) => request.socket.destroy() };
      return { status: answer, text: '' };
    });
  }

  /** A presigned-looking address of this store, its authorization in the query. */
  presignedUrl(name = 'logs'): string {
    return `${this.origin}/upload/${name}?X-Goog-Credential=cred&X-Goog-Signature=${SIGNATURE_CANARY}`;
  }

  get uploads(): RecordedRequest[] {
    return this.requests.filter((request) => request.method === 'PUT');
  }
}

if (isMainModule(import.meta.url)) {
  const pki = testPki();
  const store = new FakeUploadStore(pki);
  const index = process.argv.indexOf('--port');
  void runAlone('upload store', pki, async () => {
    const origin = await store.start(index === -1 ? 0 : Number(process.argv[index + 1]));
    return { address: origin, 'presigned address': store.presignedUrl() };
  }).then(() => store.stop());
}
