import { describe, expect, it } from "vitest";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import type { LockRequests } from "./liveness";
import { WorkerClient } from "./rpc-client";
import { serveRpc, type RpcScope } from "./rpc-host";
import { WorkerFailure } from "./worker-failure";
import type { RpcRequest } from "./rpc-protocol";

type Picture = { width: number; height: number; data: Uint8ClampedArray };
type TestMethods = {
  double(values: Uint8Array): Promise<Uint8Array>;
  result(): {
    image: Picture;
    jpeg: Uint8Array;
    header: Uint8Array;
    /** Shaped as a job's changed box: result, pixels record, box, picture, its pixels. */
    pixels: { changed: { x: number; y: number; crop: Picture } };
  };
  fail(message: string): never;
  misuse(): never;
  hang(): Promise<never>;
  /**
   * `report` is optional because the host passes a reporter only when the caller follows progress.
   */
  count(steps: number, report?: (done: number) => void): number;
};

/** What the last `result` call returned, as the worker side holds it after sending. */
let sent: ReturnType<TestMethods["result"]> | undefined;

const methods: TestMethods = {
  // `map` gives a new array that spans its whole buffer, so the host can hand the result over.
  double: async (values) => values.map((v) => v * 2),
  result: () => {
    // `header` views 2 of these 8 bytes, so its buffer does not qualify for handing over and must
    // be copied.
    const shared = new Uint8Array(8);
    // Kept at module level so a test can look at the worker side's arrays after sending: a buffer
    // that was handed over reads as length 0 here, a copied one keeps its length.
    sent = {
      image: { width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4]) },
      jpeg: new Uint8Array([0xff, 0xd8]),
      header: shared.subarray(0, 2),
      pixels: {
        changed: {
          x: 3,
          y: 4,
          crop: { width: 1, height: 1, data: new Uint8ClampedArray([5, 6, 7, 8]) },
        },
      },
    };
    return sent;
  },
  // A plain `Error` counts as raised on purpose and reaches the caller as an `Error` with the same
  // text.
  fail: (message) => {
    throw new Error(message);
  },
  // A `TypeError` has another prototype than a plain `Error`, so the host marks the reply as a
  // fault.
  misuse: () => {
    throw new TypeError("Cannot read properties of undefined (reading 'width')");
  },
  // Never settles, so the call stays pending until the client stops the worker.
  hang: () => new Promise<never>(() => undefined),
  count: (steps, report) => {
    for (let i = 1; i <= steps; i++) report?.(i / steps);
    return steps;
  },
};

/** Locks that are never granted: as if the browser had none (Node may have its own). */
const noLocks: LockRequests = { request: () => new Promise(() => undefined) };

/**
 * Web Locks as the browser keeps them: one holder per name, later requests wait their turn,
 * and a context that ends gives up what it holds.
 */
class LockRegistry {
  /**
   * The context that holds each lock, by lock name.
   */
  private readonly held = new Map<string, symbol>();
  /**
   * The grants still to run for each name, first come first served.
   */
  private readonly waiting = new Map<string, (() => void)[]>();

  context(): LockRequests & { end(): void } {
    const owner = Symbol("context");
    return {
      request: (name, callback) =>
        new Promise((resolve) => {
          // The lock is held from here until the callback's promise resolves, so a callback that
          // returns a pending promise keeps it for as long as its context lives.
          const grant = () => {
            this.held.set(name, owner);
            void Promise.resolve(callback()).then((value) => {
              this.release(name, owner);
              resolve(value);
            });
          };
          if (this.held.has(name)) this.queue(name).push(grant);
          else grant();
        }),
      end: () => {
        // Goes over a copy, since `release` deletes from `held` and may at once grant the same
        // name to a waiting context, which adds to it again.
        for (const [name, holder] of [...this.held])
          if (holder === owner) this.release(name, owner);
      },
    };
  }

  private queue(name: string): (() => void)[] {
    const queue = this.waiting.get(name) ?? [];
    this.waiting.set(name, queue);
    return queue;
  }

  private release(name: string, owner: symbol): void {
    // A context that has ended may still see its callback resolve later; without this check that
    // late release would take the lock from its next holder.
    if (this.held.get(name) !== owner) return;
    this.held.delete(name);
    // Granting runs at once, so the name passes to the next waiter before `release` returns.
    this.queue(name).shift()?.();
  }
}

/** A worker stand-in: a real message channel to a host serving `methods` in this process. */
class ChannelWorker extends EventTarget {
  /**
   * The page's end of the channel; the other end is reachable only through the scope given to
   * `serveRpc`.
   */
  readonly port: MessagePort;
  readonly announced: Promise<void>;
  terminated = false;

  constructor(locks: LockRequests = noLocks) {
    super();
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    // The client listens for `message` events and reads `event.data`, so the raw channel data is
    // wrapped in an event.
    port1.on("message", (data) => this.dispatchEvent(new MessageEvent("message", { data })));
    const scope: RpcScope = {
      addEventListener: (_, listener) =>
        port2.on("message", (data: RpcRequest) => listener(new MessageEvent("message", { data }))),
      postMessage: (message, transfer) => port2.postMessage(message, transfer as ArrayBuffer[]),
    };
    this.announced = serveRpc(scope, methods, locks);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.port.postMessage(message, transfer as ArrayBuffer[]);
  }

  terminate(): void {
    this.terminated = true;
    this.port.close();
  }

  /**
   * The client calls `preventDefault` and reads `message`, so a cancelable plain event with that
   * field added is enough.
   */
  crash(message: string): void {
    const event = Object.assign(new Event("error", { cancelable: true }), { message });
    this.dispatchEvent(event);
  }
}

/**
 * `created` gains one entry for each worker started, which lets a test count replacements and
 * reach the worker behind a call.
 */
function client() {
  const created: ChannelWorker[] = [];
  const rpc = new WorkerClient<TestMethods>(
    "test worker",
    () => {
      const worker = new ChannelWorker();
      created.push(worker);
      return worker as unknown as Worker;
    },
    noLocks,
  );
  return { rpc, created };
}

describe("worker calls", () => {
  it("returns the method's value and creates the worker once, on the first call", async () => {
    const { rpc, created } = client();
    expect(created).toHaveLength(0);
    expect(await rpc.call("double", [new Uint8Array([1, 2, 3])])).toEqual(
      new Uint8Array([2, 4, 6]),
    );
    expect(await rpc.call("double", [new Uint8Array([5])])).toEqual(new Uint8Array([10]));
    expect(created).toHaveLength(1);
  });

  it("hands the result's buffer over instead of copying it", async () => {
    const sent = new Uint8Array([1, 2]);
    const { rpc } = client();
    // The argument's buffer is in the transfer list, so it is detached on this side and its length
    // reads 0 below.
    const result = await rpc.call("double", [sent], [sent.buffer]);
    expect(result).toEqual(new Uint8Array([2, 4]));
    expect(sent.byteLength).toBe(0);
  });

  it("hands over the buffers in a result's fields, but not one that other data shares", async () => {
    const { rpc } = client();
    const received = await rpc.call("result", []);
    expect(received.image.data).toEqual(new Uint8ClampedArray([1, 2, 3, 4]));
    expect(received.jpeg).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(received.pixels.changed.crop.data).toEqual(new Uint8ClampedArray([5, 6, 7, 8]));
    expect(sent?.image.data.byteLength).toBe(0);
    expect(sent?.jpeg.byteLength).toBe(0);
    // The deepest buffer the search must reach: result 0, `pixels` 1, `changed` 2, `crop` 3, its
    // data 4.
    expect(sent?.pixels.changed.crop.data.byteLength).toBe(0);
    expect(sent?.header.byteLength).toBe(2);
  });

  it("passes a progress reporter only to a call that follows progress, in whole percents", async () => {
    const { rpc } = client();
    const heard: number[] = [];
    expect(await rpc.call("count", [1000], [], (done) => heard.push(done))).toBe(1000);
    // The 1000 reports fall into whole percents from 0 to 100, each posted once: 1/1000 gives 0,
    // later reports under one percent are dropped, and 1000/1000 gives 1.
    expect(heard).toHaveLength(101);
    expect(heard[0]).toBe(0);
    expect(heard[100]).toBe(1);
    expect(heard.every((d, i) => i === 0 || d > heard[i - 1])).toBe(true);
    expect(await rpc.call("count", [10])).toBe(10);
  });

  it("rejects with the method's own error, and with a WorkerFailure for a fault of the code", async () => {
    const { rpc } = client();
    const failed = await rpc.call("fail", ["There is not enough memory."]).catch((e: unknown) => e);
    expect(failed).toEqual(new Error("There is not enough memory."));
    expect(failed).not.toBeInstanceOf(WorkerFailure);
    const misused = await rpc.call("misuse", []).catch((e: unknown) => e);
    expect(misused).toBeInstanceOf(WorkerFailure);
    expect(misused).toHaveProperty(
      "message",
      "Cannot read properties of undefined (reading 'width')",
    );
  });

  it("fails the waiting call when the worker crashes, and replaces the worker", async () => {
    const { rpc, created } = client();
    const waiting = rpc.call("hang", []);
    await Promise.resolve();
    // `call` creates its worker before it returns, so `created[0]` exists already.
    created[0].crash("Uncaught RangeError: out of memory");
    await expect(waiting).rejects.toThrow(
      new WorkerFailure("The test worker stopped: Uncaught RangeError: out of memory"),
    );
    expect(created[0].terminated).toBe(true);
    expect(await rpc.call("double", [new Uint8Array([4])])).toEqual(new Uint8Array([8]));
    expect(created).toHaveLength(2);
  });

  it("rejects a call whose arguments cannot be copied, without stopping the worker", async () => {
    const { rpc, created } = client();
    // A function cannot be cloned, so `postMessage` throws in the caller before anything reaches
    // the worker.
    const uncopyable = { run: () => 1 } as unknown as Uint8Array;
    await expect(rpc.call("double", [uncopyable])).rejects.toThrow(
      /Could not hand the work to the test worker/,
    );
    expect(await rpc.call("double", [new Uint8Array([1])])).toEqual(new Uint8Array([2]));
    expect(created).toHaveLength(1);
  });

  it("a restart fails every waiting call at once, and the next call starts a fresh worker", async () => {
    const { rpc, created } = client();
    // With no worker yet, a restart does nothing and does not start one.
    rpc.restart("nothing runs yet");
    expect(created).toHaveLength(0);
    const waiting = [rpc.call("hang", []), rpc.call("hang", [])];
    await Promise.resolve();
    rpc.restart("the job was cancelled");
    for (const call of waiting)
      await expect(call).rejects.toThrow(
        new WorkerFailure("The test worker stopped: the job was cancelled"),
      );
    expect(created[0].terminated).toBe(true);
    expect(await rpc.call("double", [new Uint8Array([4])])).toEqual(new Uint8Array([8]));
    expect(created).toHaveLength(2);
  });

  it("fails the waiting call when the worker ends without any event, and replaces it", async () => {
    const locks = new LockRegistry();
    // Filled together with `created`, so the same index gives a worker and the lock context it
    // lives in.
    const contexts: ReturnType<LockRegistry["context"]>[] = [];
    const created: ChannelWorker[] = [];
    const rpc = new WorkerClient<TestMethods>(
      "test worker",
      () => {
        const context = locks.context();
        const worker = new ChannelWorker(context);
        contexts.push(context);
        created.push(worker);
        return worker as unknown as Worker;
      },
      locks.context(),
    );
    // Alive and watched, the worker goes on answering.
    expect(await rpc.call("double", [new Uint8Array([3])])).toEqual(new Uint8Array([6]));
    const waiting = rpc.call("hang", []);
    // Waits until the worker has announced its lock, since ending the context earlier could find
    // nothing to release.
    await created[0].announced;
    // Gives up the worker's lock without dispatching an error event, so only the lock can tell the
    // client.
    contexts[0].end();
    await expect(waiting).rejects.toThrow(
      "The test worker stopped: it ended without an error (the browser may have stopped it)",
    );
    expect(created[0].terminated).toBe(true);
    expect(await rpc.call("double", [new Uint8Array([4])])).toEqual(new Uint8Array([8]));
    expect(created).toHaveLength(2);
  });
});
