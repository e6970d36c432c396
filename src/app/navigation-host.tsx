import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from "react";
import type { BackButtonEvent } from "@ionic/react";
import { NavigatorContext } from "../screens/navigation";
import { HistoryNavigator } from "./history-navigator";
import { backClosesTopOverlay } from "./open-overlays";
import { PageStack, type StackEntry } from "./page-stack";
import { animatePage } from "./page-transitions";
import "./navigation-host.css";

/** Below overlays (100) and menus (99), so an open dialog takes Back first. */
const PAGE_BACK_PRIORITY = 10;

/** Renders the navigation stack, starting with `root`, and provides its Navigator. */
export function NavigationHost({ root }: { root: ReactElement }) {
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
    // Android's back button reaches us this way when the native shell listens for it.
    const onHardwareBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, (processNextHandler) => {
        if (navigator.depth() > 1) return navigator.pop();
        processNextHandler();
      });
    window.addEventListener("popstate", onPopState);
    document.addEventListener("ionBackButton", onHardwareBack);
    return () => {
      window.removeEventListener("popstate", onPopState);
      document.removeEventListener("ionBackButton", onHardwareBack);
    };
  }, [navigator]);

  // A page is hidden once a settled page covers it; during a transition both are seen.
  const coveredBelow = lastShownIndex(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="cv-navigation">
        {entries.map((entry, index) => (
          <PageLayer
            key={entry.key}
            entry={entry}
            covered={index < coveredBelow}
            onSettled={settle}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function lastShownIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].phase === "shown") return i;
  return -1;
}

function PageLayer({
  entry,
  covered,
  onSettled,
}: {
  entry: StackEntry;
  covered: boolean;
  onSettled: (key: number) => void;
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
      {entry.element}
    </div>
  );
}
