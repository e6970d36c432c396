import { createContext, useContext, type ComponentType } from "react";

/** How a replacing route brings in the new page. */
export type Transition = "platform" | "fade600";

/**
 * The app's navigation stack. `replace` swaps the top page (the old one is gone, Back
 * never returns to it); `push` opens a full page above; `depth` counts the pages.
 * `guardBack` lets a page that may not be left without asking (unsaved edits) take the user's
 * Back (the browser's or the system's) while no sheet or dialog does: the guard returns true when
 * it took the Back, and the page then leaves through `pop` itself if it wants to. The newest
 * guard is asked; the returned function removes it.
 */
export interface Navigator {
  push<P extends object>(page: ComponentType<P>, props: P): Promise<void>;
  replace<P extends object>(
    page: ComponentType<P>,
    props: P,
    transition?: Transition,
  ): Promise<void>;
  pop(): Promise<void>;
  depth(): number;
  guardBack(guard: () => boolean): () => void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorContext");
  return navigator;
}
