import { errorText } from "../../platform/log";
import { contextLocks, type LockRequests, watchLifeLock } from "./liveness";
import type { RpcAlive, RpcMethods, RpcProgress, RpcReply, RpcRequest } from "./rpc-protocol";
import { WorkerFailure } from "./worker-failure";

type Result<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;
type Args<F> = F extends (...args: infer A) => unknown ? A : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: (done: number) => void;
}

/**
 * Calls methods of one long-lived worker, created on the first call. If the worker dies (an
 * uncaught error, a script that fails to load, a message that cannot be read, or an end without
 * any event, which its life lock shows), every waiting call fails with a `WorkerFailure` and the
 * next call starts a fresh worker; `restart` ends it the same way on purpose.
 */
export class WorkerClient<M extends RpcMethods> {
  readonly #name: string;
  readonly #create: () => Worker;
  readonly #locks: LockRequests | undefined;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | undefined;
  #nextId = 1;

  /** `name` says in error messages which worker stopped, e.g. "image worker". */
  constructor(
    name: string,
    create: () => Worker,
    locks: LockRequests | undefined = contextLocks(),
  ) {
    this.#name = name;
    this.#create = create;
    this.#locks = locks;
  }

  /**
   * Calls `method`. With `onProgress`, the method is handed a progress reporter after its
   * arguments, and `onProgress` hears each share done (0 to 1) until the call settles.
   */
  call<K extends keyof M & string>(
    method: K,
    args: Args<M[K]>,
    transfer: Transferable[] = [],
    onProgress?: (done: number) => void,
  ): Promise<Result<M[K]>> {
    return new Promise<Result<M[K]>>((resolve, reject) => {
      const id = this.#nextId++;
      let worker: Worker;
      try {
        worker = this.#ensureWorker();
      } catch (error) {
        reject(new WorkerFailure(`The ${this.#name} could not start: ${errorText(error)}`));
        return;
      }
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onProgress });
      const request: RpcRequest = { id, method, args, followsProgress: onProgress !== undefined };
      try {
        worker.postMessage(request, transfer);
      } catch (error) {
        this.#pending.delete(id);
        reject(
          new WorkerFailure(`Could not hand the work to the ${this.#name}: ${errorText(error)}`),
        );
      }
    });
  }

  /**
   * Ends the worker as if it had stopped (`reason` says why): every waiting call fails with a
   * `WorkerFailure`, and the next call starts a fresh worker. Work inside a worker (one long
   * OpenCV call, say) cannot be interrupted any other way.
   */
  restart(reason: string): void {
    if (this.#worker) this.#stop(this.#worker, reason);
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#create();
    worker.addEventListener("message", (event: MessageEvent<RpcReply | RpcAlive | RpcProgress>) => {
      const message = event.data;
      if ("progress" in message) {
        this.#pending.get(message.id)?.onProgress?.(message.progress);
      } else if ("alive" in message) {
        watchLifeLock(this.#locks, message.alive, () =>
          this.#stop(worker, "it ended without an error (the browser may have stopped it)"),
        );
      } else {
        this.#settle(message);
      }
    });
    worker.addEventListener("error", (event: ErrorEvent) => {
      event.preventDefault();
      this.#stop(worker, event.message || "it failed without a message");
    });
    worker.addEventListener("messageerror", () => {
      this.#stop(worker, "its answer could not be read");
    });
    this.#worker = worker;
    return worker;
  }

  #settle(reply: RpcReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(reply.fault ? new WorkerFailure(reply.message) : new Error(reply.message));
  }

  #stop(worker: Worker, reason: string): void {
    if (this.#worker !== worker) return;
    worker.terminate();
    this.#worker = undefined;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of waiting)
      pending.reject(new WorkerFailure(`The ${this.#name} stopped: ${reason}`));
  }
}
