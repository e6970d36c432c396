/** Texts more than one screen shows, so that both say exactly the same. */

/** A picked, shared or kept photo that cannot be opened (home), or shown (editor). */
export const NOT_A_PICTURE = "This file is not a picture Clarvane can open.";

/** Asked before edits are given up: leaving the editor, or replacing a kept run from home. */
export const DISCARD_QUESTION = "Discard your edits?";
export const DISCARD = "Discard";
export const KEEP_EDITING = "Keep editing";
