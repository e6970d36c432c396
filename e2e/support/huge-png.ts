import { access, rename, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * An honest RGB PNG of `width` x `height` pixels that compresses extremely well (rows of one
 * colour each, blue at the top turning red at the bottom): 10000 x 10000 is about 300 KB on
 * disk and 400 MB as RGBA. Written once to the temporary folder; gives its path.
 */
export async function writeHugePng(width = 10000, height = 10000): Promise<string> {
  const path = join(tmpdir(), `clarvane-huge-${width}x${height}.png`);
  if (
    await access(path).then(
      () => true,
      () => false,
    )
  )
    return path;
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const t = Math.round((y / Math.max(1, height - 1)) * 255);
    const row = raw.subarray(y * stride + 1, (y + 1) * stride);
    for (let x = 0; x < width; x++) row.set([t, 96, 255 - t], x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  await writeFile(`${path}.part`, png);
  await rename(`${path}.part`, path);
  return path;
}
