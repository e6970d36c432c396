import { useEffect, useState } from "react";
import { IonIcon, IonPage } from "@ionic/react";
import { colorWand } from "ionicons/icons";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { SEEN_ONBOARDING_KEY } from "../../settings";
import { useIsShown } from "../../widgets/use-is-shown";
import { useNavigator } from "../navigation";
import { HomeScreen } from "../home-screen/home-screen";
import { OnboardingScreen } from "../onboarding-screen/onboarding-screen";
import { AnimationController } from "./animation-controller";
import { SPLASH_DURATION_MS, splashFrame } from "./splash-timeline";
import "./splash-screen.css";

/** The animated start screen; after its five seconds it hands over to onboarding or home. */
export function SplashScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [progress, setProgress] = useState(0);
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
      await navigator.replace(seen ? HomeScreen : OnboardingScreen, {}, "fade600");
    };
    const mainController = new AnimationController(
      SPLASH_DURATION_MS,
      setProgress,
      () => void checkOnboarding(),
    );
    mainController.start();
    return () => {
      mainController.dispose();
    };
  }, [platform, navigator, isShown]);

  const frame = splashFrame(progress);
  return (
    <IonPage className="cv-splash">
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
            <IonIcon icon={colorWand} aria-hidden="true" />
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
    </IonPage>
  );
}
