/*
 * Lays out the home screen and joins the hooks behind it. A photo reaches the editor through
 * `pickImage`, called by the two large buttons and the feature tiles, or through `openPhoto`,
 * which `useIncomingPhotos` is given for photos that arrive without the picker. A tile also passes
 * an `EditorStart`, so the editor begins on that tool, while the large buttons pass none. One
 * `isShown` and one kept-run offer are shared by the hooks that need them.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import {
  brush,
  camera,
  chevronForward,
  copy,
  bandage,
  gitCompare,
  images,
  informationCircleOutline,
} from "ionicons/icons";
import { ToolType } from "../../models/tool-type";
import { usePlatform } from "../../platform/platform-context";
import { PRIVACY_URL, SUPPORT_MAIL_LINK, WEBSITE_URL } from "../../settings";
import { AdBannerWidget } from "../../widgets/ad-banner-widget/ad-banner-widget";
import { useIsShown } from "../../widgets/use-is-shown";
import { GateWait } from "../../widgets/gate-wait/gate-wait";
import { AboutUsScreen } from "../about-us-screen/about-us-screen";
import type { EditorStart } from "../editor-screen/editor-start";
import { useNavigator } from "../navigation";
import { ActionButton } from "./action-button";
import { AppLogo } from "../../widgets/app-logo/app-logo";
import { FeatureTile } from "./feature-tile";
import { UpdateDialog } from "./update-dialog";
import { ContinueCard } from "./continue-card";
import { useIncomingPhotos } from "./use-incoming-photos";
import { useKeptRun } from "./use-kept-run";
import { usePickImage } from "./use-pick-image";
import { useUpdateCheck } from "./use-update-check";
import { HOME_BOTTOM_SLOT_ID } from "./snackbar";
import "./home-screen.css";

/**
 * `as const` keeps each gradient a pair, left colour first; as a plain `string[]` it would not fit
 * the two-element tuple that ActionButton takes.
 */
const GALLERY_GRADIENT = ["#6C63FF", "#4834DF"] as const;
const CAMERA_GRADIENT = ["#00D9FF", "#0099CC"] as const;

/** Said where a mouse is used: photos also come by drag and drop and by paste. */
const DROP_HINT_TEXT = "Drop or paste a photo here, or choose one";
/**
 * Takes the hint's place while a photo is dragged over home. Both texts appear in the same
 * `aria-live` paragraph, so a screen reader announces the swap.
 */
const DROP_NOW_TEXT = "Drop the photo to open it";

/** Home's feature tiles, each the way into the editor on its tool. */
const FEATURES: ReadonlyArray<{ icon: string; label: string; start: EditorStart }> = [
  { icon: brush, label: "Object\nRemoval", start: startOn(ToolType.brushRemoval) },
  { icon: copy, label: "Clone\nStamp", start: startOn(ToolType.cloneStamp) },
  { icon: bandage, label: "Healing\nBrush", start: startOn(ToolType.healing) },
  {
    icon: gitCompare,
    label: "Before\n& After",
    start: { tool: ToolType.brushRemoval, compareAfterFirstApply: true },
  },
];

/**
 * Has to stay a function declaration: FEATURES above calls it while the module loads, which works
 * only because declarations are hoisted. A `const` arrow here would throw at that point. The
 * "Before & After" tile writes its start out by hand because it needs the flag set to true.
 */
function startOn(tool: ToolType): EditorStart {
  return { tool, compareAfterFirstApply: false };
}

/** The main screen: pick or take a photo for the editor; features, about link and banner. */
export function HomeScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Called before `usePickImage`, which takes the offer as an argument. The continue card gets the
  // same object, so the card and the picking of a new photo work from one kept-run state.
  const keptRun = useKeptRun(isShown);
  const { pickImage, openPhoto, sayRefused, waiting } = usePickImage(isShown, keptRun);
  // True while a drag is under way; it switches both the page's class and the hint text.
  const isDragging = useIncomingPhotos(openPhoto, sayRefused);
  const { isDialogOpen, closeDialog, startUpdate } = useUpdateCheck(isShown);
  // `updateMessage` is read from the service during render and is not React state, so a change to
  // it alone does not redraw the dialog.
  const { updateService } = usePlatform();

  // The addresses are handed over as parameters from the settings. `void` marks the push as
  // deliberately not awaited.
  const openAbout = () =>
    void navigator.push(AboutUsScreen, {
      websiteUrl: WEBSITE_URL,
      supportMailLink: SUPPORT_MAIL_LINK,
      privacyUrl: PRIVACY_URL,
    });

  // The banner's footer stands outside IonContent, so it stays in place while the body scrolls.
  // Its id comes from the snackbar module's constant and must not be typed out here separately.
  // Tile labels double as React keys, so two features may not share one.
  return (
    <IonPage className={isDragging ? "cv-home cv-home--dragging" : "cv-home"}>
      <IonContent className="cv-home-content">
        <div className="cv-home-body">
          <header className="cv-home-brand">
            <AppLogo size={100} />
            <h1 className="cv-home-title">Clarvane</h1>
            <p className="cv-home-subtitle">{"Remove unwanted objects\nfrom your photos"}</p>
          </header>
          <div className="cv-home-actions">
            <ContinueCard offer={keptRun} />
            <p className="cv-home-drop-hint" aria-live="polite">
              {isDragging ? DROP_NOW_TEXT : DROP_HINT_TEXT}
            </p>
            <ActionButton
              gradient={GALLERY_GRADIENT}
              icon={images}
              label="Choose from Gallery"
              action={() => void pickImage("gallery")}
            />
            <ActionButton
              gradient={CAMERA_GRADIENT}
              icon={camera}
              label="Take a Photo"
              action={() => void pickImage("camera")}
            />
          </div>
          <div className="cv-home-space" />
          <div className="cv-home-features">
            {FEATURES.map(({ icon, label, start }) => (
              <FeatureTile
                key={label}
                icon={icon}
                label={label}
                onTap={() => void pickImage("gallery", start)}
              />
            ))}
          </div>
          <button type="button" className="cv-home-about" onClick={openAbout}>
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>About Us &amp; Privacy</span>
            <IonIcon icon={chevronForward} className="cv-home-about-arrow" aria-hidden="true" />
          </button>
        </div>
      </IonContent>
      <footer id={HOME_BOTTOM_SLOT_ID} className="cv-home-banner-slot">
        <AdBannerWidget />
      </footer>
      <UpdateDialog
        isOpen={isDialogOpen}
        message={updateService.updateMessage}
        onClose={closeDialog}
        onUpdateNow={() => void startUpdate()}
      />
      <GateWait waiting={waiting} />
    </IonPage>
  );
}
