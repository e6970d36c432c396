/** One call to a worker: which method, with which (structured-cloneable) arguments. */
export interface RpcRequest {
  readonly id: number;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The answer to a call: its value, or the text of the error it raised. */
export type RpcReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The methods a worker serves: cloneable arguments in, a cloneable value or its promise out. */
export type RpcMethods = Record<string, (...args: never[]) => unknown>;

/**
 * The buffers of a value (a byte array, or a picture's pixel array) that can be handed over
 * instead of copied. Only views that span their whole buffer qualify: giving away a buffer that
 * other data shares would take that data along.
 */
export function transferablesOf(value: unknown): Transferable[] {
  const candidates: unknown[] = [value];
  if (value !== null && typeof value === "object" && !ArrayBuffer.isView(value)) {
    candidates.push(...Object.values(value));
  }
  const buffers = new Set<ArrayBuffer>();
  for (const candidate of candidates) {
    if (!ArrayBuffer.isView(candidate)) continue;
    const { buffer, byteOffset, byteLength } = candidate;
    if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
      buffers.add(buffer);
    }
  }
  return [...buffers];
}
