import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { bytesToBase64 } from "./base64";

/**
 * The file plug-in takes its data as one Base64 string through the native bridge, so a 48 MP
 * PNG in one call would be hundreds of megabytes of text held twice over. Pieces of 3 MiB keep
 * each call small; a multiple of three bytes makes every piece's Base64 a padding-free slice of
 * the whole file's Base64.
 */
export const PIECE_BYTES = 3 * 1024 * 1024;

export type PieceWriter = Pick<FilesystemPlugin, "writeFile" | "appendFile">;

export interface PieceTarget {
  path: string;
  directory: Directory;
}

/**
 * Writes `bytes` to the file (replacing an earlier one) as one write and then appends, piece
 * by piece. Resolves with the file's URI; rejects with the plug-in's error, leaving the file
 * partly written for the caller to remove.
 */
export async function writeFileInPieces(
  files: PieceWriter,
  target: PieceTarget,
  bytes: Uint8Array,
  pieceBytes = PIECE_BYTES,
): Promise<string> {
  if (!Number.isInteger(pieceBytes) || pieceBytes <= 0 || pieceBytes % 3 !== 0) {
    throw new RangeError(`A piece must be a positive multiple of three bytes, not ${pieceBytes}`);
  }
  const piece = (start: number) => bytesToBase64(bytes.subarray(start, start + pieceBytes));
  const written = await files.writeFile({ ...target, data: piece(0) });
  for (let start = pieceBytes; start < bytes.length; start += pieceBytes) {
    await files.appendFile({ ...target, data: piece(start) });
  }
  return written.uri;
}
