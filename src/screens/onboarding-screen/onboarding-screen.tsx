/*
 * Shows the introduction pages in a swipeable pager and leads on to the home screen. The pager
 * reports page changes, and that report alone updates the indicator, the button's label and its
 * action. Skip and the main button on the last page end in the same finishing routine: it stores
 * the seen flag, checks that the screen is still shown, then lets the interstitial gate decide
 * when home replaces this page. A ref shared by both buttons keeps a second tap from starting that
 * sequence again.
 */
import { useCallback, useRef, useState } from "react";
import { IonButton, IonIcon, IonPage } from "@ionic/react";
import { debugLog, errorText } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import { SEEN_ONBOARDING_KEY } from "../../settings";
import { useInterstitialGate } from "../../widgets/use-interstitial-gate";
import { useIsShown } from "../../widgets/use-is-shown";
import { GateWait } from "../../widgets/gate-wait/gate-wait";
import { useNavigator } from "../navigation";
import { HomeScreen } from "../home-screen/home-screen";
import {
  ONBOARDING_PAGES,
  cssColour,
  onboardingIcon,
  pageChange,
  parseArgbColour,
  type OnboardingPage,
} from "./onboarding-pages";
import { PageIndicator } from "../../widgets/pager/page-indicator";
import { SwipePager, type PagerHandle } from "../../widgets/pager/swipe-pager";
import "./onboarding-screen.css";

/** The gate's own timer: home follows at the latest this long after the preference is stored. */
const HOME_TIMER_MS = 3000;
const NEXT_PAGE_MS = 400;

/** Four pages introducing the app on first run; finishing leads to the home screen once. */
export function OnboardingScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const pages = ONBOARDING_PAGES;
  const pageController = useRef<PagerHandle>(null);
  const [{ currentPage, isLastPage }, setPageState] = useState(() => pageChange(0, pages.length));
  // A ref rather than state: it changes at once, so two taps before the next render cannot both
  // pass the check.
  const isFinishing = useRef(false);
  const isShown = useIsShown();
  const { gate, waiting } = useInterstitialGate(HOME_TIMER_MS, isShown);

  const finishOnboarding = useCallback(async () => {
    if (isFinishing.current) return;
    isFinishing.current = true;
    try {
      await platform.preferences.setBool(SEEN_ONBOARDING_KEY, true);
    } catch (error) {
      // The onboarding then shows again next time; that is no reason to keep the user here.
      debugLog(`Could not store ${SEEN_ONBOARDING_KEY}: ${errorText(error)}`);
    }
    // Storing is asynchronous, so the screen may have gone meanwhile; navigating then would
    // replace a page that is not this one.
    if (!isShown()) return;
    gate.pass(() => {
      isFinishing.current = false;
      // Replacing instead of pushing keeps Back from returning to the onboarding.
      void navigator.replace(HomeScreen, {});
    });
  }, [platform, navigator, isShown, gate]);

  const onPageChanged = useCallback(
    (index: number) => setPageState(pageChange(index, pages.length)),
    [pages.length],
  );

  const onMainButton = () => {
    // With four pages, index 3 finishes while 0 to 2 scroll on, so the target index never passes
    // 3. The state is not set here; it follows from the pager's report.
    if (isLastPage) void finishOnboarding();
    else pageController.current?.animateToPage(currentPage + 1, NEXT_PAGE_MS);
  };

  return (
    <IonPage className="cv-onboarding">
      <div className="cv-onboarding-top">
        <IonButton
          fill="clear"
          className="cv-onboarding-skip"
          onClick={() => void finishOnboarding()}
        >
          Skip
        </IonButton>
      </div>
      <SwipePager
        ref={pageController}
        pageCount={pages.length}
        onPageChanged={onPageChanged}
        renderPage={(index) => <OnboardingPageView page={pages[index]} />}
      />
      <div className="cv-onboarding-bottom">
        <PageIndicator count={pages.length} current={currentPage} />
        <button type="button" className="cv-onboarding-main" onClick={onMainButton}>
          {isLastPage ? "Get Started" : "Next"}
        </button>
      </div>
      <GateWait waiting={waiting} />
    </IonPage>
  );
}

/**
 * One parsed colour serves twice: 0xFF6C63FF becomes rgba(108, 99, 255, 0.1) behind the icon and
 * the same colour at alpha 1 for the icon itself.
 */
function OnboardingPageView({ page }: { page: OnboardingPage }) {
  const colour = parseArgbColour(page.color);
  return (
    <div className="cv-onboarding-page">
      <div
        className="cv-onboarding-circle"
        style={{ background: cssColour(colour, 0.1), color: cssColour(colour) }}
      >
        <IonIcon icon={onboardingIcon(page.icon)} aria-hidden="true" />
      </div>
      <h2 className="cv-onboarding-title">{page.title}</h2>
      <p className="cv-onboarding-desc">{page.desc}</p>
    </div>
  );
}
