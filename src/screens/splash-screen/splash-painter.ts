import type { SplashFrame } from "./splash-timeline";

/**
 * Draws frames of the splash straight onto its elements. The splash changes on every frame for
 * five seconds; rendering the view anew for each took more of the main thread than anything
 * else while it plays, and a frame that a busy phone stretches holds back the first taps. These
 * writes touch only what moves.
 */
export function splashPainter(page: HTMLElement): (frame: SplashFrame) => void {
  const part = (name: string) => {
    const element = page.querySelector<HTMLElement>(`.cv-splash-${name}`);
    if (!element) throw new Error(`The splash has no ${name}`);
    return element;
  };
  const glowTop = part("glow-top");
  const glowBottom = part("glow-bottom");
  const logo = part("logo");
  const logoGlow = part("logo-glow");
  const title = part("title");
  const subtitle = part("subtitle");
  const progressBar = part("progress-bar");
  const progressValue = part("progress-value");
  const loading = part("loading");
  return (frame) => {
    glowTop.style.opacity = String(frame.logoGlow * 0.3);
    glowBottom.style.opacity = String(frame.logoGlow * 0.2);
    logo.style.transform = `scale(${frame.logoScale})`;
    logo.style.opacity = String(frame.logoOpacity);
    logoGlow.style.opacity = String(frame.logoGlow * 0.4);
    title.style.opacity = String(frame.titleFade);
    title.style.transform = `translateY(${frame.titleSlideY * 100}%)`;
    subtitle.style.transform = `translateY(${frame.subtitleSlideY * 100}%)`;
    progressBar.setAttribute("aria-valuenow", frame.progress.toFixed(2));
    progressValue.style.transform = `scaleX(${frame.progress})`;
    // "inherit", not "visible": a page hidden beneath another hides this line with it.
    loading.style.visibility = frame.loadingTextVisible ? "inherit" : "hidden";
  };
}
