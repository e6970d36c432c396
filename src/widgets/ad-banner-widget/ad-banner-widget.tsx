import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { debugLog } from "../../platform/log";
import { usePlatform } from "../../platform/platform-context";
import type { Banner } from "../../platform/ports";
import { UIBridge } from "../../services/ui-bridge";
import { useIsShown } from "../use-is-shown";
import "./ad-banner-widget.css";

/**
 * The home screen's banner strip: an empty 0 x 0 box until the banner has loaded, then
 * exactly 320 x 50 holding it. A banner that fails stays hidden and is not retried.
 */
export function AdBannerWidget() {
  const { ads } = usePlatform();
  const bannerAd = useRef<Banner | undefined>(undefined);
  const slot = useRef<HTMLDivElement>(null);
  const [isLoaded, setIsLoaded] = useState(false);
  const isShown = useIsShown();

  // loadAd: one banner per mount, released when the view goes.
  useEffect(() => {
    const banner = ads.loadBanner(UIBridge.primaryStream, {
      onLoaded: () => {
        debugLog("Banner Ad Loaded successfully.");
        if (isShown()) setIsLoaded(true);
      },
      onFailedToLoad: (error) => {
        banner.dispose();
        if (bannerAd.current === banner) bannerAd.current = undefined;
        debugLog("Banner Ad Failed to Load: " + error.message);
      },
    });
    bannerAd.current = banner;
    return () => {
      banner.dispose();
      bannerAd.current = undefined;
      setIsLoaded(false);
    };
  }, [ads, isShown]);

  useLayoutEffect(() => {
    if (isLoaded && slot.current) bannerAd.current?.attach(slot.current);
  }, [isLoaded]);

  if (!isLoaded) return <div className="cv-ad-banner cv-ad-banner--empty" aria-hidden="true" />;
  return <div ref={slot} className="cv-ad-banner" data-testid="ad-banner" />;
}
