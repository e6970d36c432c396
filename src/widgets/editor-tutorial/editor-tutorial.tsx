import { useEffect, useRef, useState } from "react";
import { StepPage } from "./step-page";
import { LAST_PAGE, STEPS, buttonLabel } from "./steps";
import { animateScrollLeft, pageAt } from "./page-scroll";
import "./editor-tutorial.css";

const PAGE_ANIMATION_MS = 320;

/** The three-page introduction shown in the editor's first-run sheet. */
export function EditorTutorial({ onFinish }: { onFinish: () => void }) {
  const pager = useRef<HTMLDivElement>(null);
  const stopAnimation = useRef<(() => void) | undefined>(undefined);
  const [currentPage, setCurrentPage] = useState(0);
  const [animating, setAnimating] = useState(false);

  useEffect(() => () => stopAnimation.current?.(), []);

  const onScroll = () => {
    const el = pager.current;
    if (el) setCurrentPage(pageAt(el.scrollLeft, el.clientWidth, STEPS.length));
  };

  const next = () => {
    if (currentPage >= LAST_PAGE) {
      onFinish();
      return;
    }
    const el = pager.current;
    if (!el) return;
    stopAnimation.current?.();
    // Snapping would pull every intermediate scroll position back to a page.
    setAnimating(true);
    stopAnimation.current = animateScrollLeft(
      el,
      (currentPage + 1) * el.clientWidth,
      PAGE_ANIMATION_MS,
      () => {
        stopAnimation.current = undefined;
        setAnimating(false);
      },
    );
  };

  return (
    <div className="editor-tutorial">
      <div className="editor-tutorial-handle" aria-hidden="true" />
      <div
        ref={pager}
        className={`editor-tutorial-pager${animating ? " editor-tutorial-pager-animating" : ""}`}
        onScroll={onScroll}
      >
        {STEPS.map((step) => (
          <div className="editor-tutorial-page" key={step.title}>
            <StepPage step={step} />
          </div>
        ))}
      </div>
      <div className="editor-tutorial-indicator" aria-hidden="true">
        {STEPS.map((step, i) => (
          <span
            key={step.title}
            className={`editor-tutorial-dot${i === currentPage ? " editor-tutorial-dot-current" : ""}`}
          />
        ))}
      </div>
      <button type="button" className="editor-tutorial-button" onClick={next}>
        {buttonLabel(currentPage)}
      </button>
    </div>
  );
}
