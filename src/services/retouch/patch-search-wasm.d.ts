/** The patch search compiled to WebAssembly, as Base64 (scripts/vite-plugin-wasm-kernels.ts). */
declare module "virtual:patch-search-wasm" {
  const base64: string;
  export default base64;
}
