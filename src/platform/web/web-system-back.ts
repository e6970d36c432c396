import type { SystemBack } from "../ports";

/**
 * A browser's Back is a step in the session history, which the navigator follows; it never
 * comes here, and a page cannot leave the browser.
 */
export class WebSystemBack implements SystemBack {
  listen(): () => void {
    return () => {};
  }

  async leaveApp(): Promise<void> {}
}
