import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../platform/log";

/** The module objects the next imports of opencv.js hand out, in order. */
const modules: unknown[] = [];

vi.mock("./opencv-module", () => ({
  openCvModule: {
    get object() {
      return modules.shift();
    },
  },
}));

const { loadOpenCV } = await import("./load-opencv");

/** An emscripten module whose WASM binary fails to instantiate: it aborts instead. */
function abortingModule(reason: string): object {
  return {
    set onAbort(abort: (reason: unknown) => void) {
      queueMicrotask(() => abort(reason));
    },
  };
}

const workingModule = { Mat: class {} };

describe("loadOpenCV", () => {
  it("tries again after a failed load, logs why it failed, and keeps a load that worked", async () => {
    const log = captureLog();
    modules.push(abortingModule("out of memory"), workingModule);
    expect((await loadOpenCV()).cv).toBeUndefined();
    expect(log.lines).toEqual(["OpenCV could not be loaded: out of memory"]);
    expect((await loadOpenCV()).cv).toBe(workingModule);
    // Kept: a third call imports nothing more.
    expect((await loadOpenCV()).cv).toBe(workingModule);
    expect(modules).toEqual([]);
    log.stop();
  });
});
