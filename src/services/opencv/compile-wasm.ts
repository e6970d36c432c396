/**
 * Compiles the WASM binary at `url` while it downloads. Streaming compilation needs the
 * response labelled application/wasm; a server that labels it otherwise (some WebViews' asset
 * servers do) still gets the binary compiled, from the whole download.
 */
export async function compileOpenCvWasm(url: string): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === "function") {
    try {
      return await WebAssembly.compileStreaming(fetchBinary(url));
    } catch {
      // Compiled again below from the whole download, which does not care about the label.
    }
  }
  return WebAssembly.compile(await (await fetchBinary(url)).arrayBuffer());
}

async function fetchBinary(url: string): Promise<Response> {
  const response = await fetch(url, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`Could not load ${url}: HTTP ${response.status}`);
  return response;
}
