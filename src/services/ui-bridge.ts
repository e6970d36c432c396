import { debugLog, errorText } from "../platform/log";
import type { AdsService, Interstitial } from "../platform/ports";
import { BANNER_UNIT_ID_BASE64, INTERSTITIAL_UNIT_ID_BASE64 } from "../settings";

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The interstitial gate. It never blocks the app: each caller pairs it with a timer of its own
 * and goes on at whichever fires first. Start-up installs the ads service once.
 */
export class UIBridge {
  private static ads: AdsService | undefined;

  static install(ads: AdsService): void {
    UIBridge.ads = ads;
  }

  /** The banner's ad unit id. */
  static get primaryStream(): string {
    return UIBridge.evaluate(BANNER_UNIT_ID_BASE64);
  }

  /** The interstitials' ad unit id. */
  static get secondaryStream(): string {
    return UIBridge.evaluate(INTERSTITIAL_UNIT_ID_BASE64);
  }

  /** Standard Base64 of UTF-8 text back to the text; "" (and a log line) when it is neither. */
  static evaluate(encoded: string): string {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(decodeBase64(encoded));
    } catch (error) {
      debugLog("Sys evaluate fault: " + errorText(error));
      return "";
    }
  }

  /** Starts loading an interstitial; `onReady` runs only if one loads. */
  static prepareTransition(onReady: (ad: Interstitial) => void): void {
    const ads = UIBridge.ads;
    if (!ads) {
      debugLog("Transition prep fault: no ads service installed");
      return;
    }
    ads.loadInterstitial(UIBridge.secondaryStream, {
      onLoaded: onReady,
      onFailedToLoad: (error) => debugLog("Transition prep fault: " + error.message),
    });
  }

  /** Shows the interstitial; `then` runs once, after it is closed or fails to show. */
  static executeTransition(ad: Interstitial, then: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      ad.dispose();
      then();
    };
    ad.setCallbacks({ onDismissed: finish, onFailedToShow: finish });
    ad.show();
  }
}

function decodeBase64(encoded: string): Uint8Array {
  if (!BASE64.test(encoded)) throw new Error(`Invalid Base64 text: "${encoded}"`);
  const binary = atob(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
