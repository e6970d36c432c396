/*
 * Checks how the picker turns the camera plug-in's answers into a photo, undefined or a rejection.
 * The mocked getPhoto has no default result, so each test queues its own answer before calling the
 * picker. The enum values are plain strings here, which lets the expected options be written
 * literally.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: vi.fn() },
  CameraDirection: { Rear: "REAR" },
  CameraResultType: { Uri: "uri" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));

const { Camera } = await import("@capacitor/camera");
const { NativeImagePicker } = await import("./native-image-picker");

afterEach(() => vi.unstubAllGlobals());

describe("NativeImagePicker", () => {
  it.each([
    ["gallery", "PHOTOS"],
    ["camera", "CAMERA"],
  ] as const)("asks the %s for a photo at quality 95, rear camera first", async (source, asked) => {
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce({
      path: "file:///p.jpg",
      webPath: "http://localhost/_capacitor_file_/p.jpg",
      format: "jpeg",
      saved: false,
    });
    await new NativeImagePicker().pickImage(source);
    // Looks at the latest call, since both cases share one mock and the earlier case's call may
    // still be recorded.
    expect(Camera.getPhoto).toHaveBeenLastCalledWith({
      quality: 95,
      source: asked,
      direction: "REAR",
      resultType: "uri",
    });
  });

  it("gives nothing when the user cancels, and passes other refusals on", async () => {
    // Recognised by the text "cancel" in any letter case; the second message lacks it and so comes
    // through as a rejection.
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error("User cancelled photos app"));
    await expect(new NativeImagePicker().pickImage("gallery")).resolves.toBeUndefined();
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error("User denied access to camera"));
    await expect(new NativeImagePicker().pickImage("camera")).rejects.toThrow("denied");
  });

  it("reads the picked file's bytes through its web path", async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce({
      path: "file:///p.jpg",
      webPath: "http://localhost/_capacitor_file_/p.jpg",
      format: "jpeg",
      saved: false,
    });
    const fetched: string[] = [];
    // Recording the URL shows that the bytes come from webPath, although the photo's path is the
    // file URI.
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response(Uint8Array.of(0xff, 0xd8, 0xff));
    });
    const photo = await new NativeImagePicker().pickImage("gallery");
    expect(photo?.path).toBe("file:///p.jpg");
    expect(await photo?.readBytes()).toEqual(Uint8Array.of(0xff, 0xd8, 0xff));
    expect(fetched).toEqual(["http://localhost/_capacitor_file_/p.jpg"]);
  });
});
