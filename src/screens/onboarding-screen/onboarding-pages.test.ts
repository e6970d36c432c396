/*
 * Pins down the pure helpers behind the onboarding screen: icon lookup, colour parsing and the
 * state set by a page change. Tables of inputs cover both the regular values and the fallbacks,
 * and a loop over the real page list makes sure no page depends on a fallback.
 */
import { describe, expect, it } from "vitest";
import { bandage, colorWand, copy, shareSocial, star } from "ionicons/icons";
import { ONBOARDING_PAGES, onboardingIcon, pageChange, parseArgbColour } from "./onboarding-pages";

describe("onboarding pages", () => {
  it.each([
    ["auto_fix_high", colorWand],
    ["content_copy", copy],
    ["healing", bandage],
    ["share", shareSocial],
    ["brush", star],
    ["", star],
    ["toString", star],
  ])("icon name %j shows its icon", (name, icon) => {
    // "toString" exists on every plain object's prototype, so a lookup without the own-key test
    // would return a function instead of the star.
    expect(onboardingIcon(name)).toBe(icon);
  });

  it("every page names a known icon and a parseable colour", () => {
    for (const page of ONBOARDING_PAGES) {
      expect(onboardingIcon(page.icon)).not.toBe(star);
      expect(page.color).toMatch(/^0x[0-9A-F]{8}$/);
    }
  });

  it.each([
    ["0xFF6C63FF", { red: 0x6c, green: 0x63, blue: 0xff, alpha: 1 }],
    ["0xFF00E676", { red: 0x00, green: 0xe6, blue: 0x76, alpha: 1 }],
    ["0x80FF4081", { red: 0xff, green: 0x40, blue: 0x81, alpha: 0x80 / 255 }],
  ])("colour %s parses as ARGB", (text, colour) => {
    // For 0x80FF4081 the top byte 0x80 is 128, giving an alpha of 128 / 255, about 0.502.
    expect(parseArgbColour(text)).toEqual(colour);
  });

  it.each(["FF00E676", "0xFF00E6", "0xGG00E676", ""])(
    "text %j of another form reads as the accent colour",
    (text) => {
      expect(parseArgbColour(text)).toEqual({ red: 0x6c, green: 0x63, blue: 0xff, alpha: 1 });
    },
  );

  it.each([
    [0, { currentPage: 0, isLastPage: false }],
    [2, { currentPage: 2, isLastPage: false }],
    [3, { currentPage: 3, isLastPage: true }],
  ])("a change to page %i sets the current page and the last-page flag", (index, state) => {
    expect(pageChange(index, 4)).toEqual(state);
  });
});
