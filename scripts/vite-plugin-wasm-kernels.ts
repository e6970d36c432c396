import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/**
 * The detail fill's patch search is written in AssemblyScript (`assembly/`) and compiled to
 * WebAssembly with SIMD whenever Vite loads it: in the app and worker builds, the dev server and
 * the Node tests alike, so a fresh checkout needs nothing beyond `npm ci` and no binary is kept
 * in the repository. The module `virtual:patch-search-wasm` gives the binary as Base64; it is a
 * few kilobytes, small enough to compile synchronously where the fill runs.
 */

const MODULE = "virtual:patch-search-wasm";
const RESOLVED = `\0${MODULE}`;
const SOURCE = fileURLToPath(new URL("../assembly/patch-search.ts", import.meta.url));

async function compile(): Promise<Uint8Array> {
  const asc = await import("assemblyscript/asc");
  let binary: Uint8Array | undefined;
  const errors: string[] = [];
  const { error } = await asc.main(
    [SOURCE, "-O3", "--runtime", "stub", "--noAssert", "--enable", "simd", "-o", "kernel.wasm"],
    {
      writeFile: (name, contents) => {
        if (name.endsWith(".wasm") && typeof contents !== "string") binary = contents;
      },
      stdout: { write: () => undefined },
      stderr: { write: (text) => void errors.push(String(text)) },
    },
  );
  if (error || !binary) {
    throw new Error(
      `The patch search did not compile: ${error?.message ?? ""}\n${errors.join("")}`,
    );
  }
  return binary;
}

export function wasmKernels(): Plugin {
  let compiled: Promise<Uint8Array> | undefined;
  return {
    name: "clarvane:wasm-kernels",
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(SOURCE);
      compiled ??= compile();
      const base64 = Buffer.from(await compiled).toString("base64");
      return `export default ${JSON.stringify(base64)};`;
    },
    watchChange(id) {
      if (id === SOURCE) compiled = undefined;
    },
  };
}
