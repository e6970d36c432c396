import { defineConfig } from "vitest/config";
import { wasmKernels } from "../scripts/vite-plugin-wasm-kernels";

// Benchmarks measure and print tables; they assert nothing about time.
export default defineConfig({
  plugins: [wasmKernels()],
  test: {
    include: ["bench/**/*.bench.ts"],
    environment: "node",
    testTimeout: 1_800_000,
    hookTimeout: 600_000,
    fileParallelism: false,
    reporters: ["verbose"],
  },
});
