import type { UpdateService, UpdateAvailability } from "../ports";

/**
 * App updates through the service worker. A new version installs in the background and then
 * waits (the worker never skips waiting by itself); the page reports it as an available update
 * and, when asked, tells the waiting worker to take over and reloads once it controls the page.
 */
export class WebUpdateService implements UpdateService {
  /** A new version of the web app comes from its own site, not from a store. */
  readonly updateMessage = "A new version of Clarvane is ready with improvements and bug fixes.";

  private readonly registration: Promise<ServiceWorkerRegistration | undefined>;

  /** `scriptUrl` absent (the dev server has no worker) leaves updates unknown. */
  constructor(scriptUrl: string | undefined) {
    this.registration =
      scriptUrl !== undefined && "serviceWorker" in navigator
        ? afterPageLoad().then(() => registerWorker(scriptUrl))
        : Promise.resolve(undefined);
  }

  async checkForUpdate(): Promise<{ updateAvailability: UpdateAvailability }> {
    const registration = await this.registration;
    if (!registration) return { updateAvailability: "unknown" };
    // Without a controller this is the first visit: the worker being installed is the
    // current version, not an update.
    if (!navigator.serviceWorker.controller) return { updateAvailability: "updateNotAvailable" };
    try {
      await registration.update();
    } catch {
      // Offline or the server is unreachable: whatever was found earlier still counts.
    }
    await installationSettled(registration.installing);
    return {
      updateAvailability: registration.waiting ? "updateAvailable" : "updateNotAvailable",
    };
  }

  async performImmediateUpdate(): Promise<void> {
    const registration = await this.registration;
    const waiting = registration?.waiting;
    if (!waiting) throw new Error("No new version is waiting to be installed.");
    navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: "SKIP_WAITING" });
  }
}

/** Registering waits for the page's own load, so the precache does not compete with it. */
function afterPageLoad(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

async function registerWorker(scriptUrl: string): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await navigator.serviceWorker.register(scriptUrl, { type: "classic" });
  } catch {
    return undefined;
  }
}

function installationSettled(worker: ServiceWorker | null): Promise<void> {
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", check);
      resolve();
    };
    worker.addEventListener("statechange", check);
    check();
  });
}
