import { IonModal } from "@ionic/react";
import { SHORTCUT_LINES } from "./editor-shortcuts";
import "./shortcut-help.css";

interface ShortcutHelpProps {
  isOpen: boolean;
  onClose(): void;
}

/** The editor's keys in one list, opened with `?` (or its button where there is a keyboard). */
export function ShortcutHelp({ isOpen, onClose }: ShortcutHelpProps) {
  return (
    <IonModal
      className="editor-shortcut-help"
      isOpen={isOpen}
      onDidDismiss={onClose}
      aria-labelledby="editor-shortcut-help-title"
    >
      <div className="shortcut-help">
        <h2 id="editor-shortcut-help-title">Keyboard shortcuts</h2>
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
        <button type="button" className="shortcut-help-close" onClick={onClose}>
          Close
        </button>
      </div>
    </IonModal>
  );
}
