import type { Camera } from "./Camera";
import { UnsupportedError } from "./UnsupportedError";

/**
 * Lite mode's picker: a page cannot reach a camera the phone's way, but it can open a file chooser
 * and read the chosen file.
 */
export function browserCamera(doc: Document, win: Window): Camera {
  const canChooseFiles =
    typeof (win as { File?: unknown }).File === "function" &&
    typeof (win as { FileReader?: unknown }).FileReader === "function";
  return {
    available: false,
    getPicture: () => Promise.reject(new UnsupportedError("camera")),
    readFile: () => Promise.reject(new UnsupportedError("camera.readFile")),
    canChooseFiles,
    chooseFile: (accept) =>
      new Promise<File | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = accept.join(",");
        input.style.display = "none";
        const done = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
        // Closing the chooser without a choice: no picture.
        input.addEventListener("cancel", () => done(null), { once: true });
        doc.body.append(input);
        input.click();
      }),
    alert: (text) => win.alert(text),
  };
}
