/*
 * Builds the page elements for the house ads: a modal card over the page and a small banner. The
 * card is put on the page here and taken off by the function handed back, while the banner is
 * returned unattached for the caller to place. Both are put together with the `element` helper and
 * share one icon.
 */
import "./house-ads.css";

/** What the local ads service draws; tests of its timing hand in a recording fake. */
export interface HouseAdViews {
  /** Covers the page with the interstitial card; returns the function that removes it. */
  showInterstitial(onClose: () => void): () => void;
  /** A fresh 320 x 50 banner element. */
  createBanner(): HTMLElement;
}

const WAND_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true" width="40" height="40">
<path fill="#fff" d="M7.5 5.6 10 7 8.6 4.5 10 2 7.5 3.4 5 2l1.4 2.5L5 7zm12 9.8L17 14l1.4 2.5L17 19l2.5-1.4L22 19l-1.4-2.5L22 14zM22 2l-2.5 1.4L17 2l1.4 2.5L17 7l2.5-1.4L22 7l-1.4-2.5zm-7.63 5.29a.996.996 0 0 0-1.41 0L1.29 18.96a.996.996 0 0 0 0 1.41l2.34 2.34c.39.39 1.02.39 1.41 0L16.7 11.05a.996.996 0 0 0 0-1.41l-2.33-2.35zm-1.03 5.49-2.12-2.12 2.44-2.44 2.12 2.12-2.44 2.44z"/>
</svg>`;

/** Our own house ads, drawn with the app's palette. */
export class DomHouseAdViews implements HouseAdViews {
  showInterstitial(onClose: () => void): () => void {
    const overlay = element("div", "cv-house-interstitial");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Advertisement");
    overlay.dataset.testid = "house-interstitial";

    const close = element("button", "cv-house-close", "Close");
    close.type = "button";
    close.setAttribute("aria-label", "Close ad");
    // A tap only reports to the caller. The card stays on the page until the caller runs the
    // returned function.
    close.addEventListener("click", onClose);

    const card = element("div", "cv-house-card");
    const badge = element("div", "cv-house-badge");
    // The icon is constant markup and has to be parsed, unlike the texts, which `element` sets as
    // plain text.
    badge.innerHTML = WAND_ICON;
    card.append(
      element("span", "cv-house-label", "Ad"),
      badge,
      element("h2", "cv-house-title", "Clarvane"),
      element("p", "cv-house-text", "Perfect Photos, Zero Effort"),
      element(
        "p",
        "cv-house-subtext",
        "Remove objects, clone and heal — every pixel stays on your device.",
      ),
    );
    overlay.append(close, card);
    document.body.append(overlay);
    // Focus works only on an element that is in the document, so this has to follow the append.
    close.focus();
    return () => overlay.remove();
  }

  createBanner(): HTMLElement {
    const banner = element("div", "cv-house-banner");
    banner.dataset.testid = "house-banner";
    banner.setAttribute("aria-label", "Advertisement");
    const badge = element("div", "cv-house-banner-badge");
    badge.innerHTML = WAND_ICON;
    const text = element("div", "cv-house-banner-text");
    text.append(
      element("strong", "", "Clarvane"),
      element("span", "", "Retouch photos on your device"),
    );
    banner.append(badge, text, element("span", "cv-house-label", "Ad"));
    return banner;
  }
}

/**
 * The tag name decides the return type, so asking for "button" gives an element on which `type`
 * can be set without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Without a text the node stays empty, ready for children to be appended.
  if (text !== undefined) node.textContent = text;
  return node;
}
