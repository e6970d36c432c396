import type { OpenCv } from "./opencv-types";

/**
 * The result of loading opencv.js. The module object is itself a thenable that resolves to
 * itself, so it can never be the value of a promise (the promise would chase it forever): it
 * travels wrapped in this record instead. `cv` is absent when the library could not be loaded.
 */
export interface LoadedOpenCv {
  readonly cv: OpenCv | undefined;
}

interface EmscriptenModule {
  Mat?: unknown;
  onRuntimeInitialized?: () => void;
  onAbort?: (reason: unknown) => void;
}

const NOT_LOADED: LoadedOpenCv = { cv: undefined };

let loading: Promise<LoadedOpenCv> | undefined;

/**
 * Loads opencv.js once per worker or process (11 MB of code and an inlined WASM binary, so the
 * import is dynamic and the first call pays for it). Later calls share the same load.
 */
export function loadOpenCV(): Promise<LoadedOpenCv> {
  loading ??= importOpenCv().catch(() => NOT_LOADED);
  return loading;
}

async function importOpenCv(): Promise<LoadedOpenCv> {
  const { openCvModule } = await import("./opencv-module");
  const module = openCvModule.object as EmscriptenModule;
  const ready = await new Promise<boolean>((resolve) => {
    if (module.Mat) {
      resolve(true);
      return;
    }
    module.onRuntimeInitialized = () => resolve(true);
    // A WASM binary that fails to instantiate aborts instead of ever initialising.
    module.onAbort = () => resolve(false);
  });
  return ready ? { cv: module as unknown as OpenCv } : NOT_LOADED;
}
