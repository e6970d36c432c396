import type { ImagePicker, PhotoSource, PickedPhoto } from "../ports";
import { pickedFile } from "./picked-file";

/**
 * Picks through a hidden file input. The input is clicked before the first await, so the call
 * keeps the user activation of the tap that started it (browsers refuse the dialog otherwise).
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: PhotoSource): Promise<PickedPhoto | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    input.dataset.cvPicker = source;

    const picked = new Promise<PickedPhoto | undefined>((resolve) => {
      const finish = (photo: PickedPhoto | undefined) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? pickedFile(file) : undefined);
      });
      input.addEventListener("cancel", () => finish(undefined));
    });

    document.body.append(input);
    input.click();
    return picked;
  }
}
