/*
 * Checks that loads through `lazyScreen` are shared while pending and after success, but that a
 * rejected one is not kept.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy-screen";

describe("lazyScreen", () => {
  it("fetches the chunk once for every caller", async () => {
    const load = vi.fn(() => Promise.resolve({ name: "chunk" }));
    const screen = lazyScreen(load);
    // The second call comes before the first load settles, so a pending fetch must be shared too.
    const [first, second] = await Promise.all([screen(), screen()]);
    expect(await screen()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed fetch, and keeps what the retry brought", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValue("chunk");
    const screen = lazyScreen(load);
    await expect(screen()).rejects.toThrow("Failed to fetch");
    expect(await screen()).toBe("chunk");
    expect(await screen()).toBe("chunk");
    // One rejected load plus one retry; the third call adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
