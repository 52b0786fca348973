import { AtomicWriter } from './atomicWriter';

/** The real writer that also keeps what each write was asked to carry, for tests that count writes. */
export class RecordingWriter extends AtomicWriter {
  readonly writes: { target: string; data: string }[] = [];

  override write(...args: Parameters<AtomicWriter['write']>): Promise<void> {
    const [target, data] = args;
    this.writes.push({ target, data: typeof data === 'string' ? data : Buffer.from(data).toString('hex') });
    return super.write(...args);
  }
}
