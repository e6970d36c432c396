import { debugLog, errorText } from "../log";
import type { RunOwnership } from "../ports";

const LOCK_NAME = "clarvane-editing-run";
const CHANNEL_NAME = "clarvane-editing-run";
/** How long a taking page waits for the page it took the run from to write its last change. */
const LET_GO_WAIT_MS = 2000;

type Message = { type: "let-go"; from: string };

/**
 * The run's holder by the browser's Web Locks: a page holds one named lock while it keeps the
 * run, and taking it steals the lock, which the holder notices as its lock's loss. A broadcast
 * channel tells the taker when the old holder has written its last change and let go. Where
 * the browser has no locks (one page only, as in the Android app's web view) every page holds
 * the run.
 */
export class PageRunOwnership implements RunOwnership {
  private readonly id = crypto.randomUUID();
  private readonly listeners = new Set<() => Promise<void> | void>();
  private release_: (() => void) | undefined;
  /**
   * Takes not yet let go on this page (home's take-over, then the editor's own): the lock goes
   * when the last is let go, so a closing editor never lets go of the next one's run.
   */
  private claims = 0;
  private taking: Promise<void> | undefined;
  private channel: BroadcastChannel | undefined;

  constructor(private readonly locks: LockManager | undefined = navigator.locks) {}

  async heldElsewhere(): Promise<boolean> {
    if (!this.locks || this.release_) return false;
    const { held = [] } = await this.locks.query();
    return held.some((lock) => lock.name === LOCK_NAME);
  }

  take(): Promise<void> {
    this.claims += 1;
    if (!this.locks || this.release_) return Promise.resolve();
    this.taking ??= this.steal().finally(() => (this.taking = undefined));
    return this.taking;
  }

  release(): void {
    if (this.claims > 0) this.claims -= 1;
    if (this.claims > 0) return;
    const release = this.release_;
    this.release_ = undefined;
    release?.();
  }

  onTakenAway(listener: () => Promise<void> | void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async steal(): Promise<void> {
    const locks = this.locks!;
    const wasHeld = await this.heldElsewhere();
    const letGo = wasHeld ? this.nextLetGo() : Promise.resolve();
    let granted!: () => void;
    const held = new Promise<void>((resolve) => (granted = resolve));
    const released = new Promise<void>((resolve) => (this.release_ = resolve));
    const mine = this.release_;
    locks
      .request(LOCK_NAME, { steal: true }, () => {
        granted();
        return released;
      })
      .then(
        () => undefined,
        (error: unknown) => {
          // Stolen by another page (an AbortError); any other failure leaves it ours to keep.
          if (!(error instanceof DOMException && error.name === "AbortError")) {
            debugLog("Could not hold the editing run: " + errorText(error));
            return;
          }
          if (this.release_ === mine) {
            this.release_ = undefined;
            this.claims = 0;
          }
          void this.takenAway();
        },
      );
    await held;
    await letGo;
  }

  /** The listeners stop keeping; then the page that took the run is told to go on. */
  private async takenAway(): Promise<void> {
    await Promise.allSettled([...this.listeners].map((listener) => listener()));
    this.channelNow().postMessage({ type: "let-go", from: this.id } satisfies Message);
  }

  private nextLetGo(): Promise<void> {
    return new Promise((resolve) => {
      const channel = this.channelNow();
      const done = () => {
        clearTimeout(timer);
        channel.removeEventListener("message", onMessage);
        resolve();
      };
      const onMessage = (event: MessageEvent<Message>) => {
        if (event.data?.type === "let-go" && event.data.from !== this.id) done();
      };
      // A page that is frozen or gone never answers; its lock is gone all the same.
      const timer = setTimeout(done, LET_GO_WAIT_MS);
      channel.addEventListener("message", onMessage);
    });
  }

  private channelNow(): BroadcastChannel {
    this.channel ??= new BroadcastChannel(CHANNEL_NAME);
    return this.channel;
  }
}
