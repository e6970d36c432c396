import { createContext, useContext, type ComponentType } from "react";

/** How a replacing route brings in the new page. */
export type Transition = "platform" | "fade600";

/**
 * The app's navigation stack. `replace` swaps the top page (the old one is gone, Back
 * never returns to it); `push` opens a full page above; `depth` counts the pages.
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
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorContext");
  return navigator;
}
