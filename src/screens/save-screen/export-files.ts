import { encode, type ExportCodec, type ExportMetadata } from "./encode";
import type { ExportFormat } from "./export-format";

/** One choice of the sheet: which file to make of the received picture. */
export interface ExportChoice {
  imageBytes: Uint8Array;
  format: ExportFormat;
  quality: number;
  /** The picked photo's metadata for a saved JPEG; absent, the JPEG carries none. */
  photo?: ExportMetadata;
}

/** Said to the caller of a file whose choice was replaced before its turn came. */
export class ChoiceReplaced extends Error {
  constructor() {
    super("Another format or quality was chosen");
  }
}

function sameFile(a: ExportChoice, b: ExportChoice): boolean {
  return (
    a.imageBytes === b.imageBytes &&
    a.format === b.format &&
    // Quality and metadata shape a JPEG only.
    (a.format === "png" ||
      (a.quality === b.quality &&
        a.photo?.metadata === b.photo?.metadata &&
        a.photo?.keepLocation === b.photo?.keepLocation &&
        a.photo?.keepColourProfile === b.photo?.keepColourProfile))
  );
}

interface Entry {
  choice: ExportChoice;
  file: Promise<Uint8Array>;
  /** A save or share waits for it: it is made even when another choice came meanwhile. */
  isNeeded: boolean;
  /** Ends the wait before its turn: a save or share asked for it, or another choice came. */
  release(): void;
}

/**
 * How long a choice only the size chip wants waits before it takes its turn, in ms. Each key
 * step of the quality slider settles a quality: a 48 MP encode begun for the first step of
 * several (about 1.6 s) would otherwise hold up the file of the last one by a second.
 */
const CHIP_WAIT_MS = 250;

/**
 * The file of the sheet's latest choice, made once: the size chip shows its length and Save
 * and Share hand over the same bytes, so the size shown is the size of the file. One encoding
 * runs at a time; a choice that only the size chip asked for and that was replaced while it
 * waited for its turn is never encoded (a slider moved step by step with the keys would
 * otherwise queue a 12 MP encode per step). The newest file alone is kept: a 12 MP PNG is tens
 * of megabytes.
 */
export class ExportFiles {
  private latest?: Entry;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly codec: ExportCodec,
    private readonly chipWaitMs = CHIP_WAIT_MS,
  ) {}

  /**
   * The bytes for `choice`. Unless `isNeeded` (a save or share), it rejects with
   * `ChoiceReplaced` when another choice overtook it before it was encoded.
   */
  fileFor(choice: ExportChoice, isNeeded = false): Promise<Uint8Array> {
    const latest = this.latest;
    if (latest && sameFile(latest.choice, choice)) {
      latest.isNeeded ||= isNeeded;
      if (isNeeded) latest.release();
      return latest.file;
    }
    const entry: Entry = {
      choice,
      file: Promise.resolve(new Uint8Array()),
      isNeeded,
      release: () => undefined,
    };
    const waited = new Promise<void>((resolve) => {
      entry.release = resolve;
      if (isNeeded) resolve();
      else setTimeout(resolve, this.chipWaitMs);
    });
    // The one it replaces goes at once: made if needed, otherwise skipped.
    latest?.release();
    entry.file = Promise.all([this.turn, waited]).then(() => {
      if (this.latest !== entry && !entry.isNeeded) throw new ChoiceReplaced();
      const { imageBytes, format, quality, photo } = choice;
      return encode(this.codec, imageBytes, format, quality, photo);
    });
    this.latest = entry;
    this.turn = entry.file.catch(() => undefined);
    // A failed encoding is tried again by the next caller, not handed out again.
    entry.file.catch(() => {
      if (this.latest === entry) this.latest = undefined;
    });
    return entry.file;
  }
}
