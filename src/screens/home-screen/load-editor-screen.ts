import { lazyScreen } from "../lazy-screen";

/**
 * The editor (canvas, model, workers' clients, save sheet) is a chunk of its own, so that the
 * first screens load without it. It is fetched once a photo is known to be usable (while the
 * gate runs) or a kept run is on offer, and fetched again after a failure.
 */
export const loadEditorScreen = lazyScreen(() => import("../editor-screen/editor-screen"));
