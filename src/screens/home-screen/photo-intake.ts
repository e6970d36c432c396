import { debugLog, errorText } from "../../platform/log";
import type { ImagePicker, PhotoRefusal, PhotoSource, PickedPhoto } from "../../platform/ports";
import type { InterstitialGate } from "../../services/interstitial-gate";
import type { EditorStart } from "../editor-screen/editor-start";
import { PHOTO_ON_ITS_WAY, refusalText } from "./photo-refusal";

/** What the home screen's way from a photo to the editor needs from around it. */
export interface PhotoIntakeDeps {
  imagePicker: ImagePicker;
  gate: InterstitialGate;
  /** The home screen is still shown. */
  isShown(): boolean;
  /** No page is open above the home screen. */
  homeOnTop(): boolean;
  /**
   * Why the bytes cannot be edited, or the photo the editor opens (a usable photo's decode is
   * kept ahead): the bytes themselves, or a reduced picture's with a notice saying so.
   */
  checkPicture(bytes: Uint8Array, file?: Blob): Promise<{ problem: string } | PhotoToOpen>;
  /** The decode kept ahead goes: the checked photo is not opened after all. */
  dropPictureCheck(): void;
  /** The editor's code, ready to open on a photo's bytes. */
  loadEditor(): Promise<(photo: PhotoToOpen, start?: EditorStart) => void>;
  showMessage(text: string): void;
  /**
   * Whether the photo may take the place of a run kept from an earlier start: true when none is
   * kept or the user chose to discard it (then it is gone), false when the user keeps it.
   */
  mayReplaceKeptRun(): Promise<boolean>;
  /** The photo goes to the editor: its run takes the place of any run kept from an earlier start. */
  onPhotoAccepted(): void;
}

/** What the editor opens: the photo's bytes, and a notice to show with them. */
export interface PhotoToOpen {
  readonly bytes: Uint8Array;
  /** Said when the editor opens: the photo was reduced to fit this device. */
  readonly notice?: string;
}

/** The interstitial gate's own timer, counted from the moment the photo is known to be usable. */
export const EDITOR_TIMER_MS = 3000;

/** Where the photo on its way to the editor is. */
type IntakeStage = "idle" | "checking" | "asking" | "waiting";

export interface PhotoIntake {
  /** Pick a photo, then `openPhoto` (the editor begins as `start` says). A tap while one is on its way picks none. */
  pickImage(source: PhotoSource, start?: EditorStart): Promise<void>;
  /**
   * Every photo that reaches home (picked, shared, dropped, pasted): read it, make sure it is a
   * picture we can open, then open the editor through the interstitial gate, at most once.
   */
  openPhoto(photo: PickedPhoto, start?: EditorStart): Promise<void>;
  /** A photo handed to the app that the platform could not take: home says why. */
  sayRefused(refusal: PhotoRefusal): void;
}

/**
 * The home screen's way from a photo to the editor. The check's decode is kept ahead for the
 * editor's load of the same bytes; every way that ends without that load lets it go.
 */
export function createPhotoIntake(deps: PhotoIntakeDeps): PhotoIntake {
  const { gate } = deps;
  // One photo at a time from its reading to the editor: a second one would drop the first's
  // decode kept ahead, or keep its own for an editor that opens on the first.
  let stage: IntakeStage = "idle";

  const openEditor = (toOpen: PhotoToOpen, start: EditorStart | undefined) =>
    deps.loadEditor().then(
      (open) => {
        if (deps.isShown()) open(toOpen, start);
        else deps.dropPictureCheck();
      },
      (error: unknown) => {
        deps.dropPictureCheck();
        debugLog("Could not open the editor: " + errorText(error));
        if (deps.isShown()) deps.showMessage("Error: " + errorText(error));
      },
    );

  const check = async (photo: PickedPhoto): Promise<PhotoToOpen | undefined> => {
    let imageBytes: Uint8Array;
    try {
      imageBytes = await photo.readBytes();
    } catch (error) {
      // An unreadable file leaves the home screen as it was.
      debugLog("Could not read the photo: " + errorText(error));
      return undefined;
    }
    if (!deps.isShown()) return undefined;
    const checked = await deps.checkPicture(imageBytes, photo.file);
    if (!deps.isShown()) {
      deps.dropPictureCheck();
      return undefined;
    }
    if ("problem" in checked) {
      deps.showMessage(checked.problem);
      return undefined;
    }
    return checked;
  };

  const passGate = (photo: PickedPhoto, toOpen: PhotoToOpen, start?: EditorStart) => {
    stage = "waiting";
    // Fetched while the gate runs; a failure is reported when the editor is to open.
    deps.loadEditor().catch(() => undefined);
    deps.onPhotoAccepted();
    gate.pass(
      () => {
        stage = "idle";
        void openEditor(toOpen, start).finally(() => photo.settled?.());
      },
      {
        timerMayProceed: () => {
          if (stage !== "waiting") return true;
          stage = "idle";
          if (deps.homeOnTop() && deps.isShown()) return true;
          // A page opened above home meanwhile (the about screen), or home is gone: the photo is
          // not forced on it, and its decode is not held for an editor that may never open.
          deps.dropPictureCheck();
          photo.settled?.();
          return false;
        },
      },
    );
  };

  const openPhoto = async (photo: PickedPhoto, start?: EditorStart) => {
    if (stage !== "idle" || gate.isWaiting()) {
      debugLog("A photo arrived while another was on its way to the editor; it was not opened");
      // The one on its way stays; this one is given up, and the user told so.
      photo.settled?.();
      if (deps.isShown()) deps.showMessage(PHOTO_ON_ITS_WAY);
      return;
    }
    stage = "checking";
    const toOpen = await check(photo).catch((error: unknown) => {
      deps.dropPictureCheck();
      debugLog("Could not check the photo: " + errorText(error));
      return undefined;
    });
    if (!toOpen) {
      stage = "idle";
      photo.settled?.();
      return;
    }
    stage = "asking";
    const replace = await deps.mayReplaceKeptRun().catch((error: unknown) => {
      debugLog("Could not look for a kept editing run: " + errorText(error));
      return false;
    });
    if (replace && deps.isShown()) {
      passGate(photo, toOpen, start);
      return;
    }
    // The kept run stays as it was, and the photo is not opened.
    deps.dropPictureCheck();
    stage = "idle";
    photo.settled?.();
  };

  const pickImage = async (source: PhotoSource, start?: EditorStart) => {
    if (stage !== "idle" || gate.isWaiting()) return;
    let photo: PickedPhoto | undefined;
    try {
      // Asked before any await: browsers open a file dialog only within the tap itself.
      photo = await deps.imagePicker.pickImage(source);
    } catch (error) {
      // A refused permission leaves the home screen as it was.
      debugLog("Could not pick a photo: " + errorText(error));
      return;
    }
    if (photo) await openPhoto(photo, start);
  };

  const sayRefused = (refusal: PhotoRefusal) => {
    if (deps.isShown()) deps.showMessage(refusalText(refusal));
  };

  return { pickImage, openPhoto, sayRefused };
}
