/**
 * Reads a file the app's own web view serves (a picked photo's web path, a shared photo's
 * converted URI), so the bytes arrive without Base64.
 */
export async function readWebViewFile(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
