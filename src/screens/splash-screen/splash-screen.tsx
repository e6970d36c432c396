import { useEffect, useState } from "react";
import { colorWand } from "ionicons/icons";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { SEEN_ONBOARDING_KEY } from "../../settings";
import { useIsShown } from "../../widgets/use-is-shown";
import { lazyScreen } from "../lazy-screen";
import { useNavigator } from "../navigation";
import { AnimationController } from "./animation-controller";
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

async function loadNextScreen(seenOnboarding: boolean) {
  return seenOnboarding
    ? (await loadHomeScreen()).HomeScreen
    : (await loadOnboardingScreen()).OnboardingScreen;
}

/** The animated start screen; after its five seconds it hands over to onboarding or home. */
export function SplashScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [progress, setProgress] = useState(0);
  // A next screen that could not be fetched fails this page, whose notice offers another try.
  const [loadFailure, setLoadFailure] = useState<{ error: unknown }>();
  const isShown = useIsShown();

  useEffect(() => {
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
    const fetchNextScreens = window.setTimeout(() => {
      // A failure here is met again, and shown, when the splash routes.
      loadOnboardingScreen().catch(() => undefined);
      loadHomeScreen().catch(() => undefined);
    }, FETCH_NEXT_SCREENS_AFTER_MS);
    const mainController = new AnimationController(
      SPLASH_DURATION_MS,
      setProgress,
      () => void checkOnboarding(),
    );
    mainController.start();
    return () => {
      window.clearTimeout(fetchNextScreens);
      mainController.dispose();
    };
  }, [platform, navigator, isShown]);

  if (loadFailure) throw loadFailure.error;
  const frame = splashFrame(progress);
  return (
    <div className="ion-page cv-splash">
      <div
        className="cv-splash-glow cv-splash-glow-top"
        style={{ opacity: frame.logoGlow * 0.3 }}
      />
      <div
        className="cv-splash-glow cv-splash-glow-bottom"
        style={{ opacity: frame.logoGlow * 0.2 }}
      />
      <div className="cv-splash-column">
        <div className="cv-splash-space-above" />
        <div
          className="cv-splash-logo"
          style={{ transform: `scale(${frame.logoScale})`, opacity: frame.logoOpacity }}
        >
          <div
            className="cv-splash-logo-glow"
            style={{ opacity: frame.logoGlow * 0.4 }}
            aria-hidden="true"
          />
          <div className="cv-splash-logo-badge">
            <ion-icon icon={colorWand} aria-hidden="true" />
          </div>
        </div>
        <h1
          className="cv-splash-title"
          style={{ opacity: frame.titleFade, transform: `translateY(${frame.titleSlideY * 100}%)` }}
        >
          Clarvane
        </h1>
        {/* Solid from the first frame: a half-faded line of text is one nobody can read. */}
        <p
          className="cv-splash-subtitle"
          style={{ transform: `translateY(${frame.subtitleSlideY * 100}%)` }}
        >
          Perfect Photos, Zero Effort
        </p>
        <div className="cv-splash-space-below" />
        <div className="cv-splash-progress">
          <div
            className="cv-splash-progress-bar"
            role="progressbar"
            aria-label="Loading"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={frame.progress}
          >
            <div
              className="cv-splash-progress-value"
              style={{ transform: `scaleX(${frame.progress})` }}
            />
          </div>
          <p
            className="cv-splash-loading"
            // "inherit", not "visible": a page hidden beneath another hides this line with it.
            style={{ visibility: frame.loadingTextVisible ? "inherit" : "hidden" }}
          >
            Loading experience...
          </p>
        </div>
      </div>
    </div>
  );
}
