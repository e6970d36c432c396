let editorScreen: Promise<typeof import("../editor-screen/editor-screen")> | undefined;

/**
 * The editor (canvas, model, workers' clients, save sheet) is a chunk of its own, so that the
 * first screens load without it. It is fetched once a photo is known to be usable (while the
 * gate runs) or a kept run is on offer, and fetched again after a failure.
 */
export function loadEditorScreen() {
  editorScreen ??= import("../editor-screen/editor-screen").catch((error: unknown) => {
    editorScreen = undefined;
    throw error;
  });
  return editorScreen;
}
