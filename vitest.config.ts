/*
 * Runs the tests in Node with the kernel plugin the app's build also uses.
 */
import { defineConfig } from "vitest/config";
import { wasmKernels } from "./scripts/vite-plugin-wasm-kernels";

/**
 * A `.test.tsx` file is collected under `src` only; `tests` takes just `.test.ts`.
 */
export default defineConfig({
  plugins: [wasmKernels()],
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
