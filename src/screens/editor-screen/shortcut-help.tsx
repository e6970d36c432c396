/*
 * Lists the entries of SHORTCUT_LINES in a modal, so a shortcut added there shows up here without
 * a change. The modal keeps no open state of its own: the parent passes `isOpen` and is told
 * through `onClose` when to clear it.
 */
import { IonModal } from "@ionic/react";
import { Tooltip } from "../../widgets/tooltip/tooltip";
import { SHORTCUT_LINES } from "./editor-shortcuts";
import "./shortcut-help.css";

interface ShortcutHelpProps {
  isOpen: boolean;
  /**
   * Runs from the Close button and again from `onDidDismiss` once the modal has gone, so repeating
   * it must be harmless.
   */
  onClose(): void;
}

/** The editor's keys in one list, opened with `?` (or its button where there is a keyboard). */
export function ShortcutHelp({ isOpen, onClose }: ShortcutHelpProps) {
  // Each `does` text is also its row's React key and must be unique. Redo's two keys read "Ctrl+Y
  // or Ctrl+Shift+Z", as "or" precedes every key but the first.
  return (
    <IonModal
      className="editor-shortcut-help"
      isOpen={isOpen}
      onDidDismiss={onClose}
      aria-label="Keyboard shortcuts"
    >
      <div className="shortcut-help">
        <h2>Keyboard shortcuts</h2>
        <dl>
          {SHORTCUT_LINES.map((line) => (
            <div key={line.does} className="shortcut-help-line">
              <dt>
                {line.keys.map((k, i) => (
                  <span key={k}>
                    {i > 0 && " or "}
                    <kbd>{k}</kbd>
                  </span>
                ))}
              </dt>
              <dd>{line.does}</dd>
            </div>
          ))}
        </dl>
        <p className="shortcut-help-note">
          Wheel or pinch to zoom. With Move, drag to pan; double-click for 100 %.
        </p>
        <Tooltip text="Close (Esc)">
          <button type="button" className="shortcut-help-close" onClick={onClose}>
            Close
          </button>
        </Tooltip>
      </div>
    </IonModal>
  );
}
