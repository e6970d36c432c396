import { bandage, colorWand, copy, shareSocial, star } from "ionicons/icons";

/** One onboarding page as text entries: "icon", "title", "desc" and "color" (0xAARRGGBB). */
export type OnboardingPage = Readonly<Record<"icon" | "title" | "desc" | "color", string>>;

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    icon: "auto_fix_high",
    title: "Object Removal",
    desc: "Easily remove unwanted objects, people, or blemishes from your photos instantly.",
    color: "0xFF6C63FF",
  },
  {
    icon: "content_copy",
    title: "Clone Stamp",
    desc: "Copy perfect areas of your image and stamp them over imperfections seamlessly.",
    color: "0xFF00D9FF",
  },
  {
    icon: "healing",
    title: "Smart Healing",
    desc: "AI-assisted healing brush blends textures naturally to fix scratches and spots.",
    color: "0xFF00E676",
  },
  {
    icon: "share",
    title: "Save & Share",
    desc: "Export your masterpieces in high quality directly to your gallery or social media.",
    color: "0xFFFF4081",
  },
];

const ICONS: Readonly<Record<string, string>> = {
  auto_fix_high: colorWand,
  content_copy: copy,
  healing: bandage,
  share: shareSocial,
};

/** The icon a page names; a name we do not know shows a star. */
export function onboardingIcon(name: string): string {
  return Object.hasOwn(ICONS, name) ? ICONS[name] : star;
}

export interface ArgbColour {
  red: number;
  green: number;
  blue: number;
  /** 0..1 */
  alpha: number;
}

const ACCENT: ArgbColour = { red: 0x6c, green: 0x63, blue: 0xff, alpha: 1 };

/** "0xAARRGGBB" as a colour; text of any other form reads as the accent colour. */
export function parseArgbColour(text: string): ArgbColour {
  const match = /^0x([0-9a-f]{8})$/i.exec(text);
  if (!match) return ACCENT;
  const argb = Number.parseInt(match[1], 16);
  return {
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
    alpha: ((argb >>> 24) & 0xff) / 255,
  };
}

/** The colour for CSS, its alpha multiplied by `opacity` (a tint of it below 1). */
export function cssColour(colour: ArgbColour, opacity = 1): string {
  return `rgba(${colour.red}, ${colour.green}, ${colour.blue}, ${colour.alpha * opacity})`;
}

/** What a change of the shown page sets. */
export function pageChange(
  index: number,
  pageCount: number,
): { currentPage: number; isLastPage: boolean } {
  return { currentPage: index, isLastPage: index === pageCount - 1 };
}
