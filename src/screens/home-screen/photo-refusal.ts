import type { PhotoRefusal } from "../../platform/ports";
import { NOT_A_PICTURE } from "../shared-texts";

/** Said when a photo reaches home while another is still on its way to the editor. */
export const PHOTO_ON_ITS_WAY = "Another photo is still opening; this one was not opened.";

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** What home says of a photo handed to the app that could not be taken. */
export function refusalText(refusal: PhotoRefusal): string {
  switch (refusal.kind) {
    case "not-a-picture":
      return NOT_A_PICTURE;
    case "too-large":
      return `This file is too large to open: ${megabytes(refusal.bytes)} (the limit is ${megabytes(refusal.limitBytes)}).`;
    case "busy":
      return PHOTO_ON_ITS_WAY;
  }
}
