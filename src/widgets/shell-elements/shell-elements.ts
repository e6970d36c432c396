import type { DetailedHTMLProps, HTMLAttributes } from "react";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";

/**
 * The Ionic elements of the app shell (its root, the splash's logo, a page's failure notice),
 * used as they are instead of through Ionic's React bindings. The bindings are one module that
 * keeps every component the app uses anywhere, so whichever chunk holds it holds them all: the
 * shell leaves it to the screens after the splash, and the first screen loads without it.
 * Their class names are set once: the elements add their own classes, which a changed class
 * name would replace.
 */
export function defineShellElements(): void {
  defineButton();
  defineIcon();
}

/**
 * Once defined, Ionic's app element starts its helpers (tap effects, focus rings, keyboard
 * assist, its guard of the Back key), each a chunk of its own fetched at once. The splash has
 * nothing to tap, so the element is defined with the screens after it; until then it is a plain
 * element laid out as a page.
 */
export function defineAppElement(): void {
  defineApp();
}

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": ElementProps;
      "ion-button": ElementProps;
      "ion-icon": ElementProps & { icon: string };
    }
  }
}
