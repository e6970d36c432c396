import { describe, expect, it, vi } from "vitest";

/** The module objects the next imports of opencv.js hand out, in order. */
const modules: unknown[] = [];

vi.mock("./opencv-module", () => ({
  openCvModule: {
    get object() {
      return modules.shift();
    },
  },
}));

/** A fresh copy of the loader and its log, as in a new worker: nothing loaded yet. */
async function freshLoader() {
  vi.resetModules();
  modules.length = 0;
  const { captureLog } = await import("../../platform/log");
  return { loadOpenCV: (await import("./load-opencv")).loadOpenCV, log: captureLog() };
}

interface Runtime {
  Mat?: unknown;
  onAbort?: (reason: unknown) => void;
  onRuntimeInitialized?: () => void;
}

/** The package as published, its WASM binary failing to instantiate: it aborts instead. */
function abortingModule(reason: string): object {
  return {
    set onAbort(abort: (reason: unknown) => void) {
      queueMicrotask(() => abort(reason));
    },
  };
}

/** The production build's module factory, which fills in the runtime it is given. */
function splitModule(outcome: { abort: string } | "works"): object {
  return {
    wasmUrl: "/assets/opencv.wasm",
    createOpenCv: (runtime: Runtime) =>
      queueMicrotask(() => {
        if (outcome === "works") {
          runtime.Mat = class {};
          runtime.onRuntimeInitialized?.();
        } else runtime.onAbort?.(outcome.abort);
      }),
  };
}

describe("loadOpenCV", () => {
  it.each([
    ["as published", () => abortingModule("out of memory"), () => ({ Mat: class {} })],
    ["as built", () => splitModule({ abort: "out of memory" }), () => splitModule("works")],
  ])(
    "%s: tries again after a failed load, logs why, and keeps a load that worked",
    async (_case, failing, working) => {
      const { loadOpenCV, log } = await freshLoader();
      modules.push(failing(), working());
      expect((await loadOpenCV()).cv).toBeUndefined();
      expect(log.lines).toEqual(["OpenCV could not be loaded: out of memory"]);
      const cv = (await loadOpenCV()).cv;
      expect(cv).toHaveProperty("Mat");
      // Kept: a third call imports nothing more.
      expect((await loadOpenCV()).cv).toBe(cv);
      expect(modules).toEqual([]);
      log.stop();
    },
  );
});
