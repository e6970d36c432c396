/**
 * The Android shell's Back, staged in the browser through the platform's Back port:
 *
 *   await startApp(page, { ..., platform: androidShellBack });
 *   await pressAndroidBack(page);
 *   expect(await timesLeft(page)).toBe(1);
 */
import type { Page } from "@playwright/test";

interface AndroidBackWindow {
  clarvaneTestPlatform?: object;
  pressAndroidBack?: () => void;
  timesLeft?: number;
}

/**
 * The native app plug-in hands each press to the page (the web view's history is not stepped)
 * and can send the app to the background. Runs in the page before the app (self-contained).
 */
export function androidShellBack() {
  const page = window as AndroidBackWindow;
  const listeners = new Set<() => void>();
  page.timesLeft = 0;
  page.pressAndroidBack = () => listeners.forEach((listener) => listener());
  page.clarvaneTestPlatform = {
    ...page.clarvaneTestPlatform,
    systemBack: {
      listen: (onBack: () => void) => {
        listeners.add(onBack);
        return () => listeners.delete(onBack);
      },
      leaveApp: async () => {
        page.timesLeft = (page.timesLeft ?? 0) + 1;
      },
    },
  };
}

export const pressAndroidBack = (page: Page) =>
  page.evaluate(() => (window as AndroidBackWindow).pressAndroidBack?.());

/** How often the app asked to be sent to the background. */
export const timesLeft = (page: Page) =>
  page.evaluate(() => (window as AndroidBackWindow).timesLeft);
