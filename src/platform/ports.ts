/**
 * One small interface per platform facility. Each has a web adapter (the embedded default)
 * and a Capacitor adapter for Android; the app picks one set at start-up.
 */

export interface PreferencesStore {
  /** Absent keys read as false. */
  getBool(key: string): Promise<boolean>;
  /** Resolves once the value is stored. */
  setBool(key: string, value: boolean): Promise<void>;
}

export type PhotoSource = "gallery" | "camera";

export interface PickedPhoto {
  /** Where the platform put the photo (a path or a name); for messages only. */
  path: string;
  /** Reads the whole file. */
  readBytes(): Promise<Uint8Array>;
  /**
   * The file itself where the platform has one (the bytes `readBytes` gives): the browser's
   * decoder reads it where it is, which starts a decode sooner than bytes handed to it anew.
   */
  readonly file?: Blob;
  /**
   * Home has opened the photo in the editor or given it up: where the platform kept it for the
   * app (a shared photo, kept across the page's reloads) may let it go. Absent when nothing is kept.
   */
  settled?(): void;
}

export interface ImagePicker {
  /** Undefined when the user cancelled; rejects when the platform refuses (permissions...). */
  pickImage(source: PhotoSource): Promise<PickedPhoto | undefined>;
}

export interface GallerySaver {
  /** The save button's label, naming where the picture goes on this platform. */
  readonly saveLabel: string;
  /** What the snackbar says after a save. */
  readonly savedMessage: string;
  /** Stores the bytes in the named album under the file name; rejects on failure. */
  saveImage(bytes: Uint8Array, album: string, fileName: string): Promise<void>;
}

/** How a picture handed to the share sheet left: shared, or downloaded where none can share. */
export type ShareOutcome = "shared" | "downloaded";

export interface ShareSheet {
  /** Whether files can be shared here; where not, `shareFile` downloads the file instead. */
  canShareFiles(): boolean;
  /**
   * Writes the bytes to `fileName` in the temporary directory (replacing an earlier file)
   * and offers that one file with the text; what the user does in the sheet is not reported.
   */
  shareFile(bytes: Uint8Array, fileName: string, text: string): Promise<ShareOutcome>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app (browser, mail application, store). */
  open(url: string, mode?: "platformDefault" | "externalApplication"): Promise<void>;
}

export type UpdateAvailability =
  "unknown" | "updateNotAvailable" | "updateAvailable" | "developerTriggeredUpdateInProgress";

export interface UpdateService {
  /** The update dialog's message, naming where the new version comes from. */
  readonly updateMessage: string;
  checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }>;
  /** Performs an immediate update; rejects when it cannot be started. */
  performImmediateUpdate(): Promise<void>;
}

export interface AdError {
  message: string;
}

export interface Interstitial {
  /** Full-screen callbacks; set before `show`. */
  setCallbacks(callbacks: {
    onDismissed: () => void;
    onFailedToShow: (error: AdError) => void;
  }): void;
  show(): void;
  dispose(): void;
}

export interface Banner {
  /** Places the loaded banner inside the given element (320 x 50). */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  loadInterstitial(
    unitId: string,
    callbacks: { onLoaded: (ad: Interstitial) => void; onFailedToLoad: (error: AdError) => void },
  ): void;
  /** Creates a 320 x 50 banner and starts loading it. */
  loadBanner(
    unitId: string,
    callbacks: { onLoaded: () => void; onFailedToLoad: (error: AdError) => void },
  ): Banner;
}

export interface SystemUi {
  /** Portrait up, landscape left and right; never upside down. Not waited for. */
  setAllowedOrientations(): Promise<void>;
  setTransparentStatusBar(): Promise<void>;
}

/**
 * The system's Back (button or gesture) where the platform hands it to the page instead of
 * stepping the page's history, as the Android shell does.
 */
export interface SystemBack {
  /** Calls `onBack` for every Back press; gives the way to stop listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app from its bottom page, the way the system leaves any app there. */
  leaveApp(): Promise<void>;
}

/** Why a photo handed to the app was not taken; home says it. */
export type PhotoRefusal =
  | { readonly kind: "not-a-picture" }
  | { readonly kind: "too-large"; readonly bytes: number; readonly limitBytes: number }
  /** Another photo handed over earlier is still waiting to be opened. */
  | { readonly kind: "busy" };

/** Photos handed to the app from outside: shared with it, or opened with it. */
export interface IncomingPhotos {
  /**
   * Calls `onPhoto` with the photo that arrived before anyone listened (the first: a later one
   * never takes its place) and then with each one that arrives, and `onRefused` for each one
   * that could not be taken; gives the way to stop listening.
   */
  listen(
    onPhoto: (photo: PickedPhoto) => void,
    onRefused: (refusal: PhotoRefusal) => void,
  ): () => void;
}

/**
 * The record of a kept editing run: which stored buffers make its pictures and history, and the
 * settings the user had, as plain data. Buffers are stored once each, under a number.
 */
export interface KeptRunRecord {
  originalId: number;
  workingId: number;
  /** Oldest first. */
  undoIds: number[];
  /** The most recently undone last. */
  redoIds: number[];
  /** Plain data the caller writes and checks again when it reads it back. */
  settings: unknown;
  /** Milliseconds since 1970 of the write. */
  savedAt: number;
  /** What the caller knows of each buffer to tell a damaged one (by number); absent in older runs. */
  pictureSums?: [number, number][];
}

/** A kept run with the buffers its record names that could be read back. */
export interface KeptRun {
  record: KeptRunRecord;
  /** A buffer that is missing or not bytes is left out: the caller decides what the run still is. */
  buffers: ReadonlyMap<number, Uint8Array>;
}

/** One write of a kept run; it lands whole or not at all. */
export interface KeptRunWrite {
  record: KeptRunRecord;
  /**
   * Every buffer the record names, by number. The store writes those it does not hold (all of
   * them after it lost what it held) and removes those the record no longer names.
   */
  buffers: ReadonlyMap<number, Uint8Array>;
  /** A new run: everything stored before goes. */
  replacesAll: boolean;
}

/**
 * Keeps the one editing run across restarts of the app. Every read checks what it finds: a
 * record that is not whole (damaged, half-written by an older version) is dropped with a log
 * line and reads as none. A write goes beside the last complete copy, which stays what a read
 * finds until the write has landed whole.
 */
export interface EditingRunStore {
  /** The kept run's record without its buffers, for offering it; undefined when none. */
  peek(): Promise<KeptRunRecord | undefined>;
  /** The kept run with the buffers that could be read; undefined when none. */
  load(): Promise<KeptRun | undefined>;
  /** One kept picture's bytes (a thumbnail's), without the rest; undefined when not held. */
  readPicture(id: number): Promise<Uint8Array | undefined>;
  /** Rejects when storage is full or refused; the last complete copy stays kept. */
  write(change: KeptRunWrite): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Which page of the app holds the editing run, where several can be open at once (browser
 * tabs): only the holder keeps it, so no two pages ever write the same run.
 */
export interface RunOwnership {
  /** Another page holds the run now. */
  heldElsewhere(): Promise<boolean>;
  /**
   * Holds the run for this page. A page that held it is told (see `onTakenAway`) and lets it go
   * once its last change is written; this resolves after that, or after a short wait for a
   * page that does not answer.
   */
  take(): Promise<void>;
  /**
   * Lets go of one `take`; once every take of this page is let go, another page may take the
   * run without asking.
   */
  release(): void;
  /**
   * `listener` runs when another page takes the run from this one; the other page goes on
   * when the listener's promise settles. Gives the way to stop listening.
   */
  onTakenAway(listener: () => Promise<void> | void): () => void;
}

export interface Platform {
  preferences: PreferencesStore;
  imagePicker: ImagePicker;
  gallerySaver: GallerySaver;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  updateService: UpdateService;
  ads: AdsService;
  systemUi: SystemUi;
  systemBack: SystemBack;
  incomingPhotos: IncomingPhotos;
  editingRunStore: EditingRunStore;
  runOwnership: RunOwnership;
}
