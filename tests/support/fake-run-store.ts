import type {
  EditingRunStore,
  KeptRun,
  KeptRunRecord,
  KeptRunWrite,
} from "../../src/platform/ports";

/**
 * Test support: an editing run store in memory that logs every write, and can be told to refuse
 * writes as full storage does.
 */
export class FakeRunStore implements EditingRunStore {
  readonly writes: KeptRunWrite[] = [];
  clears = 0;
  refuse: Error | undefined = undefined;
  private record: KeptRunRecord | undefined;
  private readonly buffers = new Map<number, Uint8Array>();

  peek(): Promise<KeptRunRecord | undefined> {
    return Promise.resolve(this.record);
  }

  load(): Promise<KeptRun | undefined> {
    const record = this.record;
    return Promise.resolve(record && { record, buffers: new Map(this.buffers) });
  }

  write(change: KeptRunWrite): Promise<void> {
    this.writes.push(change);
    if (this.refuse) return Promise.reject(this.refuse);
    if (change.replacesAll) this.buffers.clear();
    for (const [id, bytes] of change.added) this.buffers.set(id, bytes.slice());
    for (const id of change.removed) this.buffers.delete(id);
    this.record = change.record;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears += 1;
    this.record = undefined;
    this.buffers.clear();
    return Promise.resolve();
  }

  /** Ids of the buffers held now. */
  storedIds(): number[] {
    return [...this.buffers.keys()].sort((a, b) => a - b);
  }
}
