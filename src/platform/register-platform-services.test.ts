/*
 * Runs registerPlatformServices on three fake services, the middle one throwing, and checks that
 * the other two still register in list order while the failure becomes one log line.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "./log";
import { registerPlatformServices } from "./register-platform-services";

describe("registerPlatformServices", () => {
  it("logs a failing registration by name and still registers the rest", () => {
    const registered: string[] = [];
    const log = captureLog();
    // An explicit list keeps the default argument from being evaluated, so Capacitor is not asked
    // for the platform.
    registerPlatformServices([
      { name: "image picking", register: () => registered.push("image picking") },
      {
        name: "preferences",
        register: () => {
          throw new Error("storage is disabled");
        },
      },
      { name: "URL launching", register: () => registered.push("URL launching") },
    ]);
    log.stop();
    expect(registered).toEqual(["image picking", "URL launching"]);
    expect(log.lines).toEqual([
      "Tried to register the preferences service but it failed: storage is disabled. " +
        "The app may not function as expected until preferences is removed from the build.",
    ]);
  });
});
