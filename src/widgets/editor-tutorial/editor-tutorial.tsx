/*
 * Shows the tutorial steps in a swipeable pager with a page indicator and one button. The pager
 * owns the position and reports it through `onPageChanged`; `currentPage` mirrors that report and
 * drives the indicator, the button's label and what a tap does.
 */
import { useCallback, useRef, useState } from "react";
import { cubicInOut } from "../easing";
import { PageIndicator } from "../pager/page-indicator";
import { SwipePager, type PagerHandle } from "../pager/swipe-pager";
import { StepPage } from "./step-page";
import { LAST_PAGE, STEPS, buttonLabel } from "./steps";
import "./editor-tutorial.css";

const PAGE_ANIMATION_MS = 320;

/** The three-page introduction shown in the editor's first-run sheet. */
export function EditorTutorial({ onFinish }: { onFinish: () => void }) {
  const pager = useRef<PagerHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  // Memoised so that the pager gets the same callback on each render.
  const onPageChanged = useCallback((index: number) => setCurrentPage(index), []);

  // Does not set `currentPage` itself but asks the pager to move, so taps and swipes update it by
  // one route. Pages 0 and 1 advance; page 2 calls `onFinish`.
  const next = () => {
    if (currentPage >= LAST_PAGE) onFinish();
    else pager.current?.animateToPage(currentPage + 1, PAGE_ANIMATION_MS, cubicInOut);
  };

  return (
    <div className="editor-tutorial">
      <div className="editor-tutorial-handle" aria-hidden="true" />
      <SwipePager
        ref={pager}
        className="editor-tutorial-pager"
        pageClassName="editor-tutorial-page"
        pageCount={STEPS.length}
        onPageChanged={onPageChanged}
        renderPage={(index) => <StepPage step={STEPS[index]} />}
      />
      <div className="editor-tutorial-indicator" aria-hidden="true">
        <PageIndicator count={STEPS.length} current={currentPage} />
      </div>
      <button type="button" className="editor-tutorial-button" onClick={next}>
        {buttonLabel(currentPage)}
      </button>
    </div>
  );
}
