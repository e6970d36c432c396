/*
 * Draws the photo editor: a top bar, the canvas, and a footer with the brush size and the tools,
 * with the tutorial, the save sheet and the shortcut help laid over them. State and callbacks come
 * from useEditorScreen, and the parts that work on the picture are drawn only once it returns a
 * session. Taps become calls on the session's actions, on its state or on the screen's callbacks,
 * and changed state comes back through useEditingSelection. The canvas, the tutorial and the save
 * sheet each sit in their own ErrorBoundary, so one that fails while rendering leaves the rest of
 * the editor standing.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import {
  arrowBack,
  arrowRedo,
  arrowUndo,
  contrast,
  helpCircleOutline,
  refresh,
  saveOutline,
  swapHorizontal,
  trashOutline,
} from "ionicons/icons";
import { useState } from "react";
import { ToolType } from "../../models/editing-state";
import { nearest } from "../../models/nearest";
import { ErrorBoundary } from "../../widgets/error-boundary";
import { FailureNotice } from "../../widgets/failure-notice/failure-notice";
import { GateWait } from "../../widgets/gate-wait/gate-wait";
import { BrushSizeSlider } from "../../widgets/brush-size-slider/brush-size-slider";
import { FillChoice } from "../../widgets/fill-choice/fill-choice";
import { EditorTutorial } from "../../widgets/editor-tutorial/editor-tutorial";
import { ImageCanvas } from "../../widgets/image-canvas/image-canvas";
import { overCanvas } from "../../widgets/image-canvas/over-canvas";
import type { ResumableRun } from "../../services/kept-run/keep-editing-run";
import { ToolPanel } from "../../widgets/tool-panel/tool-panel";
import { Tooltip } from "../../widgets/tooltip/tooltip";
import { useEditingSelection } from "../../widgets/use-editing-selection";
import { SaveScreen } from "../save-screen/save-screen";
import { usesRemovalFill } from "./apply-flow";
import { ShortcutHelp } from "./shortcut-help";
import type { EditorSession } from "./editor-session";
import { useEditorScreen } from "./use-editor-screen";
import type { EditorStart } from "./editor-start";
import "./editor-screen.css";

/**
 * The component passes all four on to useEditorScreen and reads none of them itself. When a
 * session is created with a resume, that run is what gets loaded and imageBytes is not read.
 */
export interface EditorScreenProps {
  /**
   * The picked photo's bytes exactly as read from its file, or, for a photo larger than this
   * device edits, the bytes of the picture it was reduced to.
   */
  imageBytes: Uint8Array;
  /** A run kept from an earlier start, taken up instead of starting afresh with the photo. */
  resume?: ResumableRun;
  /** Said once the photo is open (it was reduced to fit the device, say). */
  notice?: string;
  /** Started from one of home's feature tiles: the tool to begin with. */
  start?: EditorStart;
}

/** The screen on which one photo is retouched. */
export function EditorScreen({ imageBytes, resume, notice, start }: EditorScreenProps) {
  const screen = useEditorScreen(imageBytes, resume, notice, start);
  // Both can be undefined: session until there is a run to edit, saveSheet until there are bytes
  // to save. Whatever reads them below is guarded, so the page frame, the title and the Back
  // button are there from the first render.
  const { session, saveSheet } = screen;
  const side = screen.sidePanels;
  // One flag decides the whole arrangement: the page's class, the direction of the slider and the
  // tool panel, and whether the headings and the keyboard line are drawn. Change them together, or
  // the controls will not match the place they are put in.
  const panels = side ? "column" : "row";
  // The save sheet has two conditions: saveSheet being there mounts its content, and its open flag
  // shows the modal. The content can therefore stay mounted while the sheet slides away:
  // onWillDismiss runs before that animation and onDidDismiss after it. With the breakpoints 0 and
  // 1 the sheet opens at full height, and dragging it down to 0 dismisses it. The tutorial ignores
  // taps on its backdrop, so it has to be finished from within. Both sheets fall back to nothing
  // when they fail, which leaves it to onError to deal with the open modal.
  return (
    <IonPage className={`editor-screen${side ? " editor-side-panels" : ""}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <Tooltip text="Back">
              <IonButton onClick={screen.close} aria-label="Back">
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </Tooltip>
          </IonButtons>
          <IonTitle className="editor-title">Clarvane</IonTitle>
          {session && <TopBarActions session={session} onShortcutHelp={screen.openShortcutHelp} />}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="editor-body">
        {session && (
          <ErrorBoundary
            part="The canvas"
            fallback={(retry) => (
              <FailureNotice
                message="The picture could not be shown. Your edits are kept."
                actionLabel="Try again"
                onAction={retry}
              />
            )}
          >
            <CanvasArea
              session={session}
              fillHint={screen.fillHint}
              onUnreadable={screen.pictureUnreadable}
            />
          </ErrorBoundary>
        )}
      </IonContent>
      <IonFooter ref={screen.snackbarAnchor} className="editor-bottom">
        {session && (
          <>
            {side && <h2 className="editor-panel-heading">Brush</h2>}
            <BrushSizeSlider state={session.state} layout={panels} />
            {side && <h2 className="editor-panel-heading">Tools</h2>}
            <ToolPanel
              state={session.state}
              onApply={() => void session.actions.onApplyPressed()}
              layout={panels}
            />
            {side && (
              <p className="editor-panel-keys">
                Press <kbd>?</kbd> for keyboard shortcuts
              </p>
            )}
          </>
        )}
      </IonFooter>
      <IonModal
        className={`editor-tutorial-sheet${side ? " editor-tutorial-side" : ""}`}
        isOpen={screen.tutorialOpen}
        backdropDismiss={false}
      >
        {session && (
          <ErrorBoundary part="The tutorial" fallback={() => null} onError={screen.tutorialFailed}>
            <EditorTutorial onFinish={session.finishTutorial} />
          </ErrorBoundary>
        )}
      </IonModal>
      <IonModal
        className="editor-save-sheet"
        isOpen={saveSheet?.open === true}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onWillDismiss={screen.closeSaveSheet}
        onDidDismiss={screen.saveSheetClosed}
      >
        {saveSheet && session && (
          <ErrorBoundary
            part="The save sheet"
            fallback={() => null}
            onError={screen.saveSheetFailed}
          >
            <SaveScreen
              imageBytes={saveSheet.bytes}
              codec={session.pictures.exportCodec}
              originalBytes={session.state.originalBytes}
              onClose={screen.closeSaveSheet}
              onSaved={screen.saved}
            />
          </ErrorBoundary>
        )}
      </IonModal>
      <ShortcutHelp isOpen={screen.shortcutHelpOpen} onClose={screen.closeShortcutHelp} />
      <GateWait waiting={screen.gateWaiting} />
    </IonPage>
  );
}

/**
 * The buttons at the end of the top bar. It is mounted only with a session, so it needs no guard
 * of its own. Undo, Redo and Save go through the session, while Compare and Clear act on the state
 * directly.
 */
function TopBarActions({
  session,
  onShortcutHelp,
}: {
  session: EditorSession;
  onShortcutHelp(): void;
}) {
  const { state, actions } = session;
  // The values come back in the order in which the selector lists them, and four of the five are
  // used as plain yes or no flags, so swapping two entries would mix up buttons without a sign of
  // it. Change the names and the selector together.
  const [canUndo, canRedo, hasMask, showComparison, isProcessing] = useEditingSelection(
    state,
    (s) => [s.canUndoEdit, s.canRedoEdit, s.hasMask, s.showComparison, s.isProcessing],
  );
  // Undo and Redo are also held back while a job runs, since they would change the step under it.
  // Compare and Save stay enabled here whatever the state is, and Clear asks only whether there is
  // a mask.
  return (
    <IonButtons slot="end">
      <TopBarButton
        label="Undo"
        icon={arrowUndo}
        disabled={!canUndo || isProcessing}
        onClick={actions.undo}
      />
      <TopBarButton
        label="Redo"
        icon={arrowRedo}
        disabled={!canRedo || isProcessing}
        onClick={actions.redo}
      />
      <TopBarButton
        label="Compare"
        icon={showComparison ? swapHorizontal : contrast}
        onClick={() => state.toggleComparison()}
      />
      <TopBarButton
        label="Clear"
        icon={trashOutline}
        disabled={!hasMask}
        onClick={() => state.clearMask()}
      />
      <TopBarButton label="Save" icon={saveOutline} onClick={session.openSaveScreen} />
      <TopBarButton
        label="Keyboard shortcuts"
        icon={helpCircleOutline}
        onClick={onShortcutHelp}
        className="editor-shortcut-help-button"
      />
    </IonButtons>
  );
}

/**
 * An icon button has no text of its own, so the label serves twice: as the tooltip and as the name
 * a screen reader speaks. Leaving out disabled keeps the button enabled.
 */
function TopBarButton(props: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <Tooltip text={props.label}>
      <IonButton
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onClick}
        className={props.className}
      >
        <IonIcon slot="icon-only" icon={props.icon} />
      </IonButton>
    </Tooltip>
  );
}

/**
 * The canvas and what floats above it: the fill switch in a corner and, during a job, the
 * processing panel. Taps, loops and strokes that select something are passed on to the session's
 * actions, whose promises are not awaited here.
 */
function CanvasArea(props: {
  session: EditorSession;
  fillHint: string | undefined;
  onUnreadable(): void;
}) {
  const { session, onUnreadable } = props;
  const { state } = session;
  // anotherResultOffered is asked of the actions and not of the state, but inside the selector, so
  // it is worked out together with the state values beside it. As above, names and entries must
  // keep the same order.
  const [isProcessing, progress, cancellable, tool, fill, anotherResultOffered] =
    useEditingSelection(state, (s) => [
      s.isProcessing,
      s.processingProgress,
      s.processingCancellable,
      s.currentTool,
      s.removalFill,
      session.actions.anotherResultOffered(),
    ]);
  // Moving the view between strokes is part of painting them: the switch stays where it was.
  const [paintingTool, setPaintingTool] = useState(tool);
  // Setting state during render makes React render this component again at once, before its
  // children, so no frame shows the old tool's switch. The second condition ends the loop, because
  // the next pass finds both equal. Going from brushRemoval to move leaves paintingTool at
  // brushRemoval, and the fill switch stays; going on to another tool replaces it.
  if (tool !== ToolType.move && tool !== paintingTool) setPaintingTool(tool);
  // The processing panel stops pointer and touch starts from bubbling to the elements around it,
  // so pressing Cancel does not also count as a gesture there. Progress is compared with undefined
  // and not tested for truth, because 0 is a real value that should show an empty bar. Cancel is
  // always drawn with the panel but works only while the job can be cancelled.
  return (
    <div className="editor-canvas-area">
      <ImageCanvas
        state={state}
        pictures={session.pictures}
        onUnreadable={onUnreadable}
        onSelectTap={(at) => void session.actions.selectAt(at)}
        onSelectLoop={(outline) => void session.actions.selectInside(outline)}
        onWireStroke={(stroke) => void session.actions.snapToWire(stroke)}
      />
      {usesRemovalFill(tool === ToolType.move ? paintingTool : tool) && (
        <div className="editor-canvas-corner">
          <FillChoice fill={fill} onChoose={session.chooseFill} hint={props.fillHint}>
            {anotherResultOffered && (
              <Tooltip text="Fill the same area again, another way">
                <button
                  type="button"
                  className="editor-another-result"
                  {...overCanvas}
                  onClick={() => void session.actions.anotherResult()}
                >
                  <IonIcon icon={refresh} aria-hidden="true" />
                  Another result
                </button>
              </Tooltip>
            )}
          </FillChoice>
        </div>
      )}
      {isProcessing && (
        <div
          className="editor-processing"
          role="status"
          onPointerDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
        >
          <IonSpinner name="circular" className="editor-processing-spinner" />
          <span>Processing...</span>
          {progress !== undefined && <ProcessingProgress done={progress} />}
          <Tooltip text="Cancel">
            <IonButton
              className="editor-processing-cancel"
              fill="outline"
              aria-label="Cancel"
              disabled={!cancellable}
              onClick={session.actions.cancelApply}
            >
              Cancel
            </IonButton>
          </Tooltip>
        </div>
      )}
    </div>
  );
}

/** A long job's progress: a bar and its whole percent. */
function ProcessingProgress({ done }: { done: number }) {
  // done is a fraction of the whole: 0.25 gives 25. The bar's width, the value for screen readers
  // and the printed text all use this one number, so they cannot disagree.
  const percent = nearest(done * 100);
  return (
    <div className="editor-processing-progress">
      <div
        className="editor-processing-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="editor-processing-bar-done" style={{ width: `${percent}%` }} />
      </div>
      <span className="editor-processing-percent">{percent}%</span>
    </div>
  );
}
