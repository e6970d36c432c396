/** Built-in settings of the app, each named for what it is. */

/** Pictures with more pixels than this are refused on decode instead of exhausting memory. */
export const MAX_IMAGE_PIXELS = 100_000_000;

/**
 * What the tab's memory rises by at an editing run's fullest (an Apply: the photo and working
 * picture, their drawables and screen copies, the processing worker's copy, the job's input and
 * result, OpenCV), per pixel of its picture and beside it, measured from 16 to 48 MP in
 * `bench/picture-budget.bench.ts`.
 */
export const EDITING_RUN_BYTES_PER_PIXEL = 24;
export const EDITING_RUN_FIXED_BYTES = 512 * 2 ** 20;
/** The part of the device's memory (`navigator.deviceMemory`) an editing run may take. */
export const PICTURE_SHARE_OF_DEVICE_MEMORY = 1 / 2;
/** The editing run's memory where the browser does not say the device's. */
export const FIXED_PICTURE_BUDGET_BYTES = 1.5 * 2 ** 30;
/**
 * The largest picture edited on any device: above it a run's memory grows faster than its size
 * (measured: 73 bytes a pixel at 67 MP, 52 at 100 MP, against 32 at 48 MP).
 */
export const MAX_EDITED_PIXELS = 48_000_000;
/** The smallest the budget ever makes a picture: a device with less memory still edits this. */
export const MIN_EDITED_PIXELS = 4_000_000;

/**
 * JPEG quality of every stored working result. The model encodes at it and the processing
 * worker's hand-over of ready JPEGs only matches it, so both read this one constant.
 */
export const WORKING_JPEG_QUALITY = 95;

/**
 * The share of the canvas a fitted picture fills (the rest is its margin). The copy reduced for
 * the first picture's screen, made before any view exists, reads it too.
 */
export const FITTED_VIEW_FRACTION = 0.92;

/**
 * How much the reduced screen copies of steps shown earlier in a run may hold, so that an undo
 * or redo to one of them is drawn at once. A fitted view's copy is 3 MiB on a phone, at 12 MP as
 * at 48 MP, so this keeps the last eight or so.
 */
export const KEPT_SCREEN_COPIES_BYTES = 24 * 2 ** 20;

/** How long a snackbar (hint, error, save result) stays on screen. */
export const SNACKBAR_DURATION_MS = 4000;

/** Preference keys, each a boolean that only ever turns true. */
export const SEEN_ONBOARDING_KEY = "seen_onboarding";
export const EDITOR_TUTORIAL_SHOWN_KEY = "editor_tutorial_shown";
/** Remembered once the user answered positively; the rating prompt is never offered again. */
export const RATED_POSITIVE_KEY = "clarvane_has_rated_positive";
/**
 * The removal tools' fill: true once the user picked the smooth fill, false (or absent) for the
 * detail fill, the default. Unlike the keys above it turns back to false when the user picks the
 * detail fill again. An absent key reads as false, so the key says "smooth": only then is a
 * smooth fill the user chose told apart from no choice at all.
 */
export const SMOOTH_FILL_KEY = "removal_fill_smooth";
/** Remembered once the editor has shown, after a first removal, where the fill is chosen. */
export const FILL_CHOICE_SHOWN_KEY = "removal_fill_choice_shown";
/** Remembered once the editor has said, at the first pick of Clone, how its source is set. */
export const CLONE_HINT_SHOWN_KEY = "clone_source_hint_shown";

/** Ad unit ids of the mobile ads service, kept Base64-encoded (decoded at every use). */
export const BANNER_UNIT_ID_BASE64 = "Y2EtYXBwLXB1Yi0zOTQwMjU2MDk5OTQyNTQ0LzYzMDA5NzgxMTE=";
export const INTERSTITIAL_UNIT_ID_BASE64 = "Y2EtYXBwLXB1Yi0zOTQwMjU2MDk5OTQyNTQ0LzEwMzMxNzM3MTI=";

/** The about screen's links. */
export const WEBSITE_URL = "https://clarvane.app";
export const SUPPORT_EMAIL = "support@clarvane.app";
export const SUPPORT_MAIL_LINK = `mailto:${SUPPORT_EMAIL}`;
export const PRIVACY_URL = `${WEBSITE_URL}/privacy`;

/** The store listing. */
export const STORE_APPLICATION_ID = "app.clarvane.retouch";
export const STORE_WEB_HOST = "play.google.com";

/** The album and names of exported files. */
export const GALLERY_ALBUM = "Clarvane";
/** The shared file in the temporary directory, before the chosen format's extension. */
export const SHARE_FILE_STEM = "/retouch_share";
export const SHARE_TEXT = "Edited with Clarvane";

export const APP_VERSION = "1.0.0";
