import { SHARE_FILE_STEM } from "../../settings";

/** The formats the sheet can save in. */
export type ExportFormat = "jpg" | "png";

const EXTENSION: Record<ExportFormat, string> = { jpg: "jpg", png: "png" };

/** "retouch_" and the save time in whole milliseconds since 1970, then the format's extension. */
export function exportFileName(format: ExportFormat, timeMs: number): string {
  return `retouch_${Math.floor(timeMs)}.${EXTENSION[format]}`;
}

/** The shared file in the temporary directory: "/retouch_share" and the format's extension. */
export function shareFileName(format: ExportFormat): string {
  return `${SHARE_FILE_STEM}.${EXTENSION[format]}`;
}
