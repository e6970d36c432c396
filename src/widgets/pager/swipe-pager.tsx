import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from "react";
import { cssEaseInOut, cssEaseOut, type Curve } from "../easing";
import { pageAt, settleTarget } from "./pager-physics";
import "./pager.css";

export interface PagerHandle {
  /** Slides to `index` over `durationMs` along `curve` (CSS ease-in-out by default). */
  animateToPage(index: number, durationMs: number, curve?: Curve): void;
}

/** Horizontal movement beyond this many pixels makes a touch a swipe. */
const DRAG_SLOP = 8;
const SETTLE_MS = 300;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  swiping: boolean;
  /** Recent samples for the release velocity. */
  samples: Array<{ x: number; time: number }>;
}

/** Only the last moments of a drag say whether it ends in a fling. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Speed towards later pages (leftwards) in pixels per millisecond over the drag's last moves.
 * The lifting finger's own position is not reliable everywhere, so the last move stands for it;
 * a finger that rested before lifting has no speed.
 */
function releaseVelocity(samples: ReadonlyArray<{ x: number; time: number }>): number {
  const now = performance.now();
  const recent = samples.filter((s) => now - s.time <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const elapsed = last.time - first.time;
  return elapsed > 0 ? (first.x - last.x) / elapsed : 0;
}

/**
 * A row of full-width pages moved by horizontal swipes and by `animateToPage`. It reports the
 * current page (the one covering most of the view) whenever that changes.
 */
export function SwipePager({
  pageCount,
  renderPage,
  onPageChanged,
  className,
  pageClassName,
  ref,
}: {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  /** Added to the pager's own classes, for the caller's layout. */
  className?: string;
  pageClassName?: string;
  ref?: Ref<PagerHandle>;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const reportedPage = useRef(0);
  const animationFrame = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);

  const moveTo = useCallback(
    (next: number) => {
      position.current = next;
      const row = track.current;
      if (row) {
        row.style.transform = `translateX(${-next * 100}%)`;
        // Pages wholly out of view are hidden, so they are neither read out nor found.
        Array.from(row.children).forEach((page, index) => {
          (page as HTMLElement).style.visibility = Math.abs(index - next) < 1 ? "" : "hidden";
        });
      }
      const page = pageAt(next, pageCount);
      if (page !== reportedPage.current) {
        reportedPage.current = page;
        onPageChanged(page);
      }
    },
    [pageCount, onPageChanged],
  );

  const stopAnimation = useCallback(() => {
    if (animationFrame.current !== undefined) cancelAnimationFrame(animationFrame.current);
    animationFrame.current = undefined;
  }, []);

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: Curve) => {
      stopAnimation();
      const from = position.current;
      const startedAt = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - startedAt) / durationMs);
        moveTo(from + (target - from) * curve(t));
        animationFrame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      animationFrame.current = requestAnimationFrame(step);
    },
    [moveTo, stopAnimation],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToPage: (index, durationMs, curve = cssEaseInOut) =>
        animateTo(Math.min(pageCount - 1, Math.max(0, index)), durationMs, curve),
    }),
    [animateTo, pageCount],
  );

  useLayoutEffect(() => moveTo(position.current), [moveTo]);
  useEffect(() => stopAnimation, [stopAnimation]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (drag.current || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      swiping: false,
      samples: [{ x: event.clientX, time: performance.now() }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    const width = viewport.current?.clientWidth ?? 0;
    if (!current || current.pointerId !== event.pointerId || width === 0) return;
    const dx = event.clientX - current.startX;
    if (!current.swiping) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - current.startY)) {
        return;
      }
      current.swiping = true;
      stopAnimation();
      viewport.current?.setPointerCapture(event.pointerId);
    }
    current.samples = [...current.samples, { x: event.clientX, time: performance.now() }].slice(-5);
    moveTo(Math.min(pageCount - 1, Math.max(0, current.startPosition - dx / width)));
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.swiping) return;
    animateTo(
      settleTarget(position.current, releaseVelocity(current.samples), pageCount),
      SETTLE_MS,
      cssEaseOut,
    );
  };

  return (
    <div
      ref={viewport}
      className={className ? `cv-pager ${className}` : "cv-pager"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={track} className="cv-pager-track">
        {Array.from({ length: pageCount }, (_, index) => (
          <div
            key={index}
            className={pageClassName ? `cv-pager-page ${pageClassName}` : "cv-pager-page"}
          >
            {renderPage(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
