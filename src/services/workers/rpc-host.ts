import { errorText } from "../../platform/log";
import { contextLocks, holdLifeLock, type LockRequests } from "./liveness";
import {
  type RpcAlive,
  type RpcMethods,
  type RpcProgress,
  type RpcReply,
  type RpcRequest,
  transferablesOf,
} from "./rpc-protocol";

/** What a worker's global scope offers for serving calls (DedicatedWorkerGlobalScope fits). */
export interface RpcScope {
  addEventListener(type: "message", listener: (event: MessageEvent<RpcRequest>) => void): void;
  postMessage(message: RpcReply | RpcAlive | RpcProgress, transfer: Transferable[]): void;
}

/**
 * Answers calls posted to the worker. Results are handed over, not copied: the worker has no
 * use for them once sent. Errors travel back as their text, so the page sees a readable message.
 * The worker also holds a lock for its life and tells the page its name, so that the page sees
 * the worker end even when no error event says so; the promise resolves once it has been told.
 */
export function serveRpc(
  scope: RpcScope,
  methods: RpcMethods,
  locks: LockRequests | undefined = contextLocks(),
): Promise<void> {
  scope.addEventListener("message", (event) => {
    void answer(scope, methods, event.data);
  });
  return holdLifeLock(locks, (alive) => scope.postMessage({ alive }, []));
}

async function answer(scope: RpcScope, methods: RpcMethods, request: RpcRequest): Promise<void> {
  const { id, method, args } = request;
  let reply: RpcReply;
  try {
    const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!run) throw new Error(`The worker has no method ${method}`);
    const extra = request.followsProgress ? [progressReporter(scope, id)] : [];
    const value = await (run as (...values: readonly unknown[]) => unknown)(...args, ...extra);
    reply = { id, ok: true, value };
  } catch (error) {
    const message = errorText(error) || "Unknown error";
    reply = isFault(error) ? { id, ok: false, message, fault: true } : { id, ok: false, message };
  }
  try {
    scope.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: errorText(error), fault: true }, []);
  }
}

/** Posts a call's progress in whole percents, each at most once, so a busy loop cannot flood. */
function progressReporter(scope: RpcScope, id: number): (done: number) => void {
  let last = -1;
  return (done) => {
    const percent = Math.floor(Math.min(Math.max(done, 0), 1) * 100);
    if (percent <= last) return;
    last = percent;
    scope.postMessage({ id, progress: percent / 100 }, []);
  };
}

/**
 * Errors the work raises on purpose are plain `Error`s with a message for the user; anything
 * else (TypeError, RangeError, a DOMException, a thrown non-error) is a fault of the code.
 */
function isFault(error: unknown): boolean {
  return !(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype;
}
