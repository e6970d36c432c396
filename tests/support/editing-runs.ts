import { EditingState } from "../../src/models/editing-state";
import { FakeCodec, filledImage, pictureBytes } from "./fake-codec";

/** Test support: a model with a loaded 2 x 2 photo whose channels all hold 10. */
export async function loaded(codec = new FakeCodec()): Promise<EditingState> {
  const state = new EditingState(codec);
  await state.setOriginalImage(pictureBytes(10));
  return state;
}

/** One applied edit as the editor makes it: save, then store a result filled with `value`. */
export async function applyEdit(state: EditingState, value: number): Promise<void> {
  await state.saveToUndo();
  await state.updateWorkingImage(filledImage(2, 2, value));
}
