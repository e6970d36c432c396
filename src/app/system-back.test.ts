/*
 * Runs connectSystemBack with NativeSystemBack over a faked app plug-in and a fake navigator, and
 * checks what a press of Back leads to: nothing further when an overlay took it, a pop, or
 * minimising the app. The plug-in's listeners and call record are shared by the cases, so they are
 * emptied before each one. Registering and removing a listener are asynchronous in the fake, so
 * the cases wait with settle before they press.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../screens/navigation";

/** The app plug-in: keeps its Back listeners and records what the app asks of it. */
const plugin = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  calls: [] as string[],
  pressBack() {
    for (const listener of plugin.listeners) listener();
  },
}));

// Vitest moves this call above the imports, so the factory can only use plugin because that was
// made with vi.hoisted.
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      plugin.calls.push(`addListener ${event}`);
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    }),
    minimizeApp: vi.fn(async () => void plugin.calls.push("minimizeApp")),
  },
}));

const { NativeSystemBack } = await import("../platform/native/native-system-back");
const { connectSystemBack } = await import("./system-back");

function fakeNavigator(depth: number) {
  const navigator = {
    depth: () => depth,
    pop: vi.fn(async () => void depth--),
  };
  return navigator as typeof navigator & Navigator;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.calls.length = 0;
});

describe("Android Back", () => {
  it.each([
    { where: "a sheet is open over the editor", depth: 2, overlay: true, pops: 0, leaves: false },
    { where: "on the editor", depth: 2, overlay: false, pops: 1, leaves: false },
    { where: "on the home screen", depth: 1, overlay: false, pops: 0, leaves: true },
    { where: "a dialog is open on home", depth: 1, overlay: true, pops: 0, leaves: false },
  ])("when $where", async (c) => {
    const navigator = fakeNavigator(c.depth);
    const overlayTookBack = vi.fn(() => c.overlay);
    connectSystemBack(new NativeSystemBack(), navigator, overlayTookBack);
    await settle();
    expect(plugin.calls).toEqual(["addListener backButton"]);

    plugin.pressBack();
    await settle();
    expect(overlayTookBack).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(c.pops);
    expect(plugin.calls.includes("minimizeApp")).toBe(c.leaves);
  });

  it("goes back page by page and leaves from the bottom page", async () => {
    const navigator = fakeNavigator(3);
    connectSystemBack(new NativeSystemBack(), navigator, () => false);
    await settle();
    // The presses come without waiting: the fake pop lowers the depth synchronously, so they see
    // 3, 2 and 1, giving two pops and one minimise.
    for (let press = 0; press < 3; press++) plugin.pressBack();
    await settle();
    expect(navigator.pop).toHaveBeenCalledTimes(2);
    expect(plugin.calls.filter((call) => call === "minimizeApp")).toHaveLength(1);
  });

  it("stops answering Back once disconnected", async () => {
    const navigator = fakeNavigator(2);
    const stop = connectSystemBack(new NativeSystemBack(), navigator, () => false);
    await settle();
    stop();
    await settle();
    plugin.pressBack();
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
