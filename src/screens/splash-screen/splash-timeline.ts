import { cssEaseIn, cssEaseInOut, cssEaseOut, easeOutBack, interval } from "../../widgets/easing";

/** The splash runs for this long before it routes onward. */
export const SPLASH_DURATION_MS = 5000;

const logoScale = interval(0.0, 0.4, easeOutBack);
const logoGlow = interval(0.1, 0.5, cssEaseOut);
const titleSlide = interval(0.3, 0.7, cssEaseOut);
const titleFade = interval(0.3, 0.7, cssEaseIn);
const subtitleSlide = interval(0.5, 0.9, cssEaseOut);
const progressCurve = interval(0.0, 1.0, cssEaseInOut);

/** Everything the splash draws at one moment. Slides are in multiples of the element's height. */
export interface SplashFrame {
  logoScale: number;
  logoGlow: number;
  logoOpacity: number;
  titleSlideY: number;
  titleFade: number;
  subtitleSlideY: number;
  progress: number;
  loadingTextVisible: boolean;
}

/** The six animations at the controller's progress `t` (0..1) and what follows from them. */
export function splashFrame(t: number): SplashFrame {
  const scale = logoScale(t);
  const fade = titleFade(t);
  const progress = progressCurve(t);
  return {
    logoScale: scale,
    logoGlow: logoGlow(t),
    // The logo's fade is its growth until the title starts to appear; then it stays solid.
    logoOpacity: fade === 0 ? Math.min(1, Math.max(0, scale)) : 1,
    titleSlideY: 40 * (1 - titleSlide(t)),
    titleFade: fade,
    subtitleSlideY: 30 * (1 - subtitleSlide(t)),
    progress,
    loadingTextVisible: progress > 0.1,
  };
}
