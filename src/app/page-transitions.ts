import type { Transition } from "../screens/navigation";

interface TransitionSpec {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

/** Android's page transition: a short rise and fade in, a quicker drop and fade out. */
const PLATFORM_ENTER: TransitionSpec = {
  keyframes: [
    { opacity: 0.01, transform: "translateY(40px)" },
    { opacity: 1, transform: "translateY(0)" },
  ],
  options: { duration: 280, easing: "cubic-bezier(0.36, 0.66, 0.04, 1)", fill: "backwards" },
};

const PLATFORM_EXIT: TransitionSpec = {
  keyframes: [
    { opacity: 1, transform: "translateY(0)" },
    { opacity: 0, transform: "translateY(40px)" },
  ],
  options: { duration: 200, easing: "cubic-bezier(0.47, 0, 0.745, 0.715)", fill: "forwards" },
};

/** The replacing route of the start-up screens: the new page's opacity follows the route. */
const FADE_ENTER: TransitionSpec = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  options: { duration: 600, easing: "linear", fill: "backwards" },
};

const FADE_EXIT: TransitionSpec = {
  keyframes: [{ opacity: 1 }, { opacity: 0 }],
  options: { duration: 600, easing: "linear", fill: "forwards" },
};

/** Starts the transition of a page layer; the caller awaits `finished` and may `cancel` it. */
export function animatePage(
  layer: HTMLElement,
  transition: Transition,
  direction: "enter" | "exit",
): Animation {
  const spec =
    transition === "fade600"
      ? direction === "enter"
        ? FADE_ENTER
        : FADE_EXIT
      : direction === "enter"
        ? PLATFORM_ENTER
        : PLATFORM_EXIT;
  return layer.animate(spec.keyframes, spec.options);
}
