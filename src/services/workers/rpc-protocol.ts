/** One call to a worker: which method, with which (structured-cloneable) arguments. */
export interface RpcRequest {
  readonly id: number;
  readonly method: string;
  readonly args: readonly unknown[];
  /**
   * The caller follows the call's progress: the method is then given, after its arguments, a
   * function to report the share done (0 to 1), which the worker posts as RpcProgress.
   */
  readonly followsProgress?: boolean;
}

/** How far a call has come, posted while it runs (whole percents, each at most once). */
export interface RpcProgress {
  readonly id: number;
  readonly progress: number;
}

/**
 * The answer to a call: its value, or the text of the error it raised. `fault` marks an error
 * that is a fault of the code (a TypeError, a failed copy...) rather than one the work raised
 * with a message for the user.
 */
export type RpcReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly fault?: true };

/** Sent once by a worker: the name of the lock it holds for its life (see liveness.ts). */
export interface RpcAlive {
  readonly alive: string;
}

/** The methods a worker serves: cloneable arguments in, a cloneable value or its promise out. */
export type RpcMethods = Record<string, (...args: never[]) => unknown>;

/**
 * How far into a value to look for buffers: a result, its pixels record, the changed box in it,
 * that box's picture, its pixels. A buffer left out is copied on both sides of the hand-over:
 * reading a changed box of 22 MB (a large square at 48 MP) held the page's thread for 30-40 ms.
 */
const SEARCH_DEPTH = 4;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !ArrayBuffer.isView(value);
}

/**
 * The buffers of a value (a byte array, a picture's pixel array, or such arrays in the fields
 * of its plain records, down to `SEARCH_DEPTH`) and its bitmaps that can be handed over instead
 * of copied. Only views that span their whole buffer qualify: giving away a buffer that other
 * data shares would take that data along.
 */
export function transferablesOf(value: unknown): Transferable[] {
  const buffers = new Set<Transferable>();
  const visit = (candidate: unknown, depth: number) => {
    if (typeof ImageBitmap === "function" && candidate instanceof ImageBitmap) {
      buffers.add(candidate);
    } else if (ArrayBuffer.isView(candidate)) {
      const { buffer, byteOffset, byteLength } = candidate;
      if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
        buffers.add(buffer);
      }
    } else if (depth < SEARCH_DEPTH && isPlainRecord(candidate)) {
      for (const field of Object.values(candidate)) visit(field, depth + 1);
    }
  };
  visit(value, 0);
  return [...buffers];
}
