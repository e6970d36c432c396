/*
 * Checks that a file name joins the prefix, the time and the extension, with a fractional time cut
 * down: 1700000000001.7 gives 1700000000001.
 */
import { describe, expect, it } from "vitest";
import { exportFileName } from "./export-format";

describe("exportFileName", () => {
  it.each([
    ["jpg", 1_700_000_000_000, "retouch_1700000000000.jpg"],
    ["png", 1_700_000_000_000, "retouch_1700000000000.png"],
    ["jpg", 1_700_000_000_001.7, "retouch_1700000000001.jpg"],
  ] as const)("%s at %d is %s", (format, time, name) => {
    expect(exportFileName(format, time)).toBe(name);
  });
});
