import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from "react";
import { NavigatorContext, type Navigator } from "../screens/navigation";
import { usePlatform } from "../platform/platform-context";
import { ErrorBoundary } from "../widgets/error-boundary";
import { FailureNotice } from "../widgets/failure-notice/failure-notice";
import { HistoryNavigator } from "./history-navigator";
import { backClosesTopOverlay } from "./open-overlays";
import { PageStack, type StackEntry } from "./page-stack";
import { animatePage } from "./page-transitions";
import { connectSystemBack } from "./system-back";
import "./navigation-host.css";

/** Renders the navigation stack, starting with `root`, and provides its Navigator. */
export function NavigationHost({ root }: { root: ReactElement }) {
  const { systemBack } = usePlatform();
  // The root is the first page only; later renders of the host never reset the stack.
  const [{ stack, navigator, settle }] = useState(() => {
    const created = new PageStack(root);
    return {
      stack: created,
      navigator: new HistoryNavigator(created, window.history, () => backClosesTopOverlay()),
      settle: (key: number) => created.settle(key),
    };
  });
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.snapshot(),
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => void navigator.onHistoryStep(event.state);
    window.addEventListener("popstate", onPopState);
    // Android's Back comes from the native shell instead of the history.
    const stopSystemBack = connectSystemBack(
      systemBack,
      navigator,
      () => backClosesTopOverlay() || navigator.backTakenByPage(),
    );
    return () => {
      window.removeEventListener("popstate", onPopState);
      stopSystemBack();
    };
  }, [navigator, systemBack]);

  // A page is hidden once a settled page covers it; during a transition both are seen.
  const coveredBelow = lastShownIndex(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="cv-navigation">
        {entries.map((entry, index) => (
          <PageLayer
            key={entry.key}
            entry={entry}
            covered={index < coveredBelow || isFadedOver(entries, index)}
            onSettled={settle}
            navigator={index > 0 ? navigator : undefined}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A page that a fading page replaces goes at once: seen through the new page while it fades
 * in, its texts would show behind the new page's. The start-up screens share one background,
 * so the new page fades in from that.
 */
function isFadedOver(entries: readonly StackEntry[], index: number): boolean {
  return entries[index].phase === "replaced" && entries[index + 1]?.transition === "fade600";
}

function lastShownIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].phase === "shown") return i;
  return -1;
}

function PageLayer({
  entry,
  covered,
  onSettled,
  navigator,
}: {
  entry: StackEntry;
  covered: boolean;
  onSettled: (key: number) => void;
  /** Present when there is a page to go back to. */
  navigator: Navigator | undefined;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const { key, phase, transition } = entry;

  useLayoutEffect(() => {
    if ((phase !== "entering" && phase !== "leaving") || !layer.current) return;
    const animation = animatePage(
      layer.current,
      transition,
      phase === "entering" ? "enter" : "exit",
    );
    let cancelled = false;
    const finish = () => {
      if (!cancelled) onSettled(key);
    };
    animation.finished.then(finish, finish);
    return () => {
      cancelled = true;
      animation.cancel();
    };
  }, [key, phase, transition, onSettled]);

  return (
    <div
      ref={layer}
      className={covered ? "cv-page-layer cv-page-covered" : "cv-page-layer"}
      inert={covered || phase === "leaving" || phase === "replaced"}
      data-page-phase={phase}
    >
      <ErrorBoundary
        part="A page"
        fallback={(retry) => <PageFailure navigator={navigator} retry={retry} />}
      >
        {entry.element}
      </ErrorBoundary>
    </div>
  );
}

/** A page that failed to render: back to the page below it, or another try at the bottom page. */
function PageFailure({
  navigator,
  retry,
}: {
  navigator: Navigator | undefined;
  retry: () => void;
}) {
  return navigator ? (
    <FailureNotice
      message="This screen could not be shown."
      actionLabel="Back"
      onAction={() => void navigator.pop()}
    />
  ) : (
    <FailureNotice
      message="This screen could not be shown."
      actionLabel="Try again"
      onAction={retry}
    />
  );
}
