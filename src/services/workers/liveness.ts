/**
 * A worker can end without an error event: the browser may stop it (for lack of memory, say),
 * and a call waiting for it would wait forever. So each worker holds a Web Lock of its own name
 * for as long as it lives and tells the page the name; the page asks for the same lock, which
 * the browser grants only once the worker's context is gone, however it ended. No time-out is
 * involved: a long job holds the lock as any other moment of the worker's life does.
 *
 * Where the browser has no Web Locks (an insecure origin), only the error events are left.
 */

/** The part of `LockManager` used here, so that tests can hand in their own. */
export interface LockRequests {
  request(name: string, callback: () => Promise<unknown> | void): Promise<unknown>;
}

/** This context's lock manager, if the browser offers one here. */
export function contextLocks(): LockRequests | undefined {
  const scope = globalThis as { navigator?: { locks?: LockRequests } };
  return scope.navigator?.locks;
}

const NAME_PREFIX = "clarvane-worker-alive-";

/**
 * Takes a lock held until this context ends and passes its name to `announce`, once held.
 * Resolves when announced, or at once without locks.
 */
export function holdLifeLock(
  locks: LockRequests | undefined,
  announce: (name: string) => void,
): Promise<void> {
  if (!locks) return Promise.resolve();
  const name = NAME_PREFIX + crypto.randomUUID();
  return new Promise<void>((announced) => {
    locks
      .request(name, () => {
        announce(name);
        announced();
        return new Promise<never>(() => undefined);
      })
      .catch(() => announced());
  });
}

/** Calls `ended` once the context holding the lock `name` is gone. */
export function watchLifeLock(
  locks: LockRequests | undefined,
  name: string,
  ended: () => void,
): void {
  locks?.request(name, () => ended()).catch(() => undefined);
}
