/**
 * How the local ads service behaves, read from localStorage key "clarvane.localAds" (JSON) at
 * every ad load, so a test or a developer can stage each timing case without a rebuild:
 *
 *   {
 *     "interstitial": "fill" | "no-fill" | "fail-to-show",   default "fill"
 *     "interstitialDelayMs": number,                          default 0 (load time of an interstitial)
 *     "banner": "fill" | "no-fill",                           default "fill"
 *     "bannerDelayMs": number                                 default 0 (load time of a banner)
 *   }
 *
 * Missing, malformed or out-of-range entries fall back to their defaults.
 */
export const LOCAL_ADS_CONFIG_KEY = "clarvane.localAds";

export type InterstitialMode = "fill" | "no-fill" | "fail-to-show";
export type BannerMode = "fill" | "no-fill";

export interface LocalAdsConfig {
  interstitial: InterstitialMode;
  interstitialDelayMs: number;
  banner: BannerMode;
  bannerDelayMs: number;
}

export const DEFAULT_LOCAL_ADS_CONFIG: LocalAdsConfig = {
  interstitial: "fill",
  interstitialDelayMs: 0,
  banner: "fill",
  bannerDelayMs: 0,
};

const INTERSTITIAL_MODES: readonly string[] = ["fill", "no-fill", "fail-to-show"];
const BANNER_MODES: readonly string[] = ["fill", "no-fill"];

export function parseLocalAdsConfig(text: string | null): LocalAdsConfig {
  if (text === null) return DEFAULT_LOCAL_ADS_CONFIG;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_LOCAL_ADS_CONFIG;
  }
  if (typeof raw !== "object" || raw === null) return DEFAULT_LOCAL_ADS_CONFIG;
  const entries = raw as Record<string, unknown>;
  const d = DEFAULT_LOCAL_ADS_CONFIG;
  return {
    interstitial: oneOf(entries.interstitial, INTERSTITIAL_MODES, d.interstitial),
    interstitialDelayMs: delay(entries.interstitialDelayMs, d.interstitialDelayMs),
    banner: oneOf(entries.banner, BANNER_MODES, d.banner),
    bannerDelayMs: delay(entries.bannerDelayMs, d.bannerDelayMs),
  };
}

function oneOf<T extends string>(value: unknown, allowed: readonly string[], fallback: T): T {
  return typeof value === "string" && allowed.includes(value) ? (value as T) : fallback;
}

function delay(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}
