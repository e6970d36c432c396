import { debugLog, errorText } from "../../platform/log";
import { compileOpenCvWasm } from "./compile-wasm";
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

/**
 * What the production build makes of opencv.js (scripts/vite-plugin-opencv-wasm.ts): the
 * emscripten module factory, not yet called, and the URL of the WASM binary written out as its
 * own file. The factory fills in the module object it is given.
 */
interface SplitOpenCv {
  readonly createOpenCv: (module: object) => unknown;
  readonly wasmUrl: string;
}

function isSplitOpenCv(object: unknown): object is SplitOpenCv {
  return (
    typeof object === "object" &&
    object !== null &&
    typeof (object as Partial<SplitOpenCv>).createOpenCv === "function" &&
    typeof (object as Partial<SplitOpenCv>).wasmUrl === "string"
  );
}

const NOT_LOADED: LoadedOpenCv = { cv: undefined };

let loading: Promise<LoadedOpenCv> | undefined;

function notLoaded(reason: unknown): LoadedOpenCv {
  debugLog(`OpenCV could not be loaded: ${errorText(reason)}`);
  return NOT_LOADED;
}

/**
 * Loads opencv.js once per worker or process; later calls share the same load. The import is
 * dynamic so that only the first call pays for it, and a worker can start it before its first
 * job needs it. A load that failed (a download cut short, memory short for a moment) is not
 * kept: the next call tries again, instead of leaving every later removal of the run to the
 * fallback fill.
 */
export function loadOpenCV(): Promise<LoadedOpenCv> {
  loading ??= importOpenCv()
    .catch(notLoaded)
    .then((loaded) => {
      if (!loaded.cv) loading = undefined;
      return loaded;
    });
  return loading;
}

async function importOpenCv(): Promise<LoadedOpenCv> {
  const { object } = (await import("./opencv-module")).openCvModule;
  return isSplitOpenCv(object) ? startSplit(object) : whenInitialised(object as EmscriptenModule);
}

function loaded(module: EmscriptenModule): LoadedOpenCv {
  return { cv: module as unknown as OpenCv };
}

/** The package as published: its instance started on import, from the inlined binary. */
function whenInitialised(module: EmscriptenModule): Promise<LoadedOpenCv> {
  return new Promise((resolve) => {
    if (module.Mat) {
      resolve(loaded(module));
      return;
    }
    module.onRuntimeInitialized = () => resolve(loaded(module));
    // A WASM binary that fails to instantiate aborts instead of ever initialising.
    module.onAbort = (reason) => resolve(notLoaded(reason));
  });
}

/**
 * The production build's opencv.js, its binary a file of its own: compiled while it streams in
 * and handed to the runtime through emscripten's `instantiateWasm` hook.
 */
function startSplit(split: SplitOpenCv): Promise<LoadedOpenCv> {
  return new Promise((resolve) => {
    const module: EmscriptenModule & Record<string, unknown> = {
      instantiateWasm(
        imports: WebAssembly.Imports,
        receiveInstance: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        compileOpenCvWasm(split.wasmUrl)
          .then(async (compiled) =>
            receiveInstance(await WebAssembly.instantiate(compiled, imports), compiled),
          )
          .catch((error: unknown) => resolve(notLoaded(error)));
        // Tells the runtime that the instance arrives later, through `receiveInstance`.
        return {};
      },
      onRuntimeInitialized: () => resolve(loaded(module)),
      onAbort: (reason: unknown) => resolve(notLoaded(reason)),
    };
    split.createOpenCv(module);
  });
}
