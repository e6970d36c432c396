import { useLayoutEffect, useRef, useState } from "react";
import { colorWand } from "ionicons/icons";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { SEEN_ONBOARDING_KEY } from "../../settings";
import { defineAppElement } from "../../widgets/shell-elements/shell-elements";
import { useIsShown } from "../../widgets/use-is-shown";
import { lazyScreen } from "../lazy-screen";
import { useNavigator } from "../navigation";
import { AnimationController } from "./animation-controller";
import { splashPainter } from "./splash-painter";
import { SPLASH_DURATION_MS, splashFrame } from "./splash-timeline";
import "./splash-screen.css";

const loadHomeScreen = lazyScreen(() => import("../home-screen/home-screen"));
const loadOnboardingScreen = lazyScreen(() => import("../onboarding-screen/onboarding-screen"));

/**
 * The screens the splash leads to, and Ionic's React bindings with them, come in while it plays,
 * once its logo has grown in: fetched and run sooner, they would take frames from its entrance
 * and bandwidth from its first paint on a slow connection.
 */
const FETCH_NEXT_SCREENS_AFTER_MS = 2000;

function fetchNextScreens(): void {
  defineAppElement();
  // A failure here is met again, and shown, when the splash routes.
  loadOnboardingScreen().catch(() => undefined);
  loadHomeScreen().catch(() => undefined);
}

async function loadNextScreen(seenOnboarding: boolean) {
  defineAppElement();
  return seenOnboarding
    ? (await loadHomeScreen()).HomeScreen
    : (await loadOnboardingScreen()).OnboardingScreen;
}

/** The animated start screen; after its five seconds it hands over to onboarding or home. */
export function SplashScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  // A next screen that could not be fetched fails this page, whose notice offers another try.
  const [loadFailure, setLoadFailure] = useState<{ error: unknown }>();
  const isShown = useIsShown();

  // Before the first paint, so that the first frame already shows the animation's start.
  useLayoutEffect(() => {
    const paint = splashPainter(page.current!);
    paint(splashFrame(0));
    const checkOnboarding = async () => {
      let seen = false;
      try {
        seen = await platform.preferences.getBool(SEEN_ONBOARDING_KEY);
      } catch (error) {
        // An unreadable store must not hold the app on its splash; it then counts as not seen.
        debugLog(`Could not read ${SEEN_ONBOARDING_KEY}: ${errorText(error)}`);
      }
      if (!isShown()) return;
      let next;
      try {
        next = await loadNextScreen(seen);
      } catch (error) {
        if (isShown()) setLoadFailure({ error });
        return;
      }
      if (!isShown()) return;
      await navigator.replace(next, {}, "fade600");
    };
    const fetchingNextScreens = window.setTimeout(fetchNextScreens, FETCH_NEXT_SCREENS_AFTER_MS);
    const mainController = new AnimationController(
      SPLASH_DURATION_MS,
      (progress) => paint(splashFrame(progress)),
      () => void checkOnboarding(),
    );
    mainController.start();
    return () => {
      window.clearTimeout(fetchingNextScreens);
      mainController.dispose();
    };
  }, [platform, navigator, isShown]);

  if (loadFailure) throw loadFailure.error;
  return (
    <div className="ion-page cv-splash" ref={page}>
      <div className="cv-splash-glow cv-splash-glow-top" />
      <div className="cv-splash-glow cv-splash-glow-bottom" />
      <div className="cv-splash-column">
        <div className="cv-splash-space-above" />
        <div className="cv-splash-logo">
          <div className="cv-splash-logo-glow" aria-hidden="true" />
          <div className="cv-splash-logo-badge">
            <ion-icon icon={colorWand} aria-hidden="true" />
          </div>
        </div>
        <h1 className="cv-splash-title">Clarvane</h1>
        {/* Solid from the first frame: a half-faded line of text is one nobody can read. */}
        <p className="cv-splash-subtitle">Perfect Photos, Zero Effort</p>
        <div className="cv-splash-space-below" />
        <div className="cv-splash-progress">
          <div
            className="cv-splash-progress-bar"
            role="progressbar"
            aria-label="Loading"
            aria-valuemin={0}
            aria-valuemax={1}
          >
            <div className="cv-splash-progress-value" />
          </div>
          <p className="cv-splash-loading">Loading experience...</p>
        </div>
      </div>
    </div>
  );
}
