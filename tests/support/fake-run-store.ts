import type {
  EditingRunStore,
  KeptRun,
  KeptRunRecord,
  KeptRunWrite,
} from "../../src/platform/ports";

/** One write as the store took it: what it added and removed besides what it was given. */
export interface LoggedWrite extends KeptRunWrite {
  added: ReadonlyMap<number, Uint8Array>;
  removed: readonly number[];
}

/**
 * Test support: an editing run store in memory that logs every write, and can be told to refuse
 * writes as full storage does, or to lose what it holds as cleared site data does.
 */
export class FakeRunStore implements EditingRunStore {
  readonly writes: LoggedWrite[] = [];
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

  readPicture(id: number): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.record ? this.buffers.get(id) : undefined);
  }

  write(change: KeptRunWrite): Promise<void> {
    const { record } = change;
    const named = new Set([
      record.originalId,
      record.workingId,
      ...record.undoIds,
      ...record.redoIds,
    ]);
    if (change.replacesAll) this.buffers.clear();
    const added = new Map(
      [...change.buffers].filter(([id]) => named.has(id) && !this.buffers.has(id)),
    );
    const removed = [...this.buffers.keys()].filter((id) => !named.has(id));
    this.writes.push({ ...change, added, removed });
    if (this.refuse) return Promise.reject(this.refuse);
    for (const [id, bytes] of added) this.buffers.set(id, bytes.slice());
    for (const id of removed) this.buffers.delete(id);
    this.record = record;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears += 1;
    this.record = undefined;
    this.buffers.clear();
    return Promise.resolve();
  }

  /** Loses everything it holds without being asked, as when the site's data is cleared. */
  lose(): void {
    this.record = undefined;
    this.buffers.clear();
  }

  /** Ids of the buffers held now. */
  storedIds(): number[] {
    return [...this.buffers.keys()].sort((a, b) => a - b);
  }
}
