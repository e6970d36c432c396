import { execFileSync, spawnSync } from "node:child_process";

/**
 * Native references measured with Debian's python3-opencv (OpenCV, libpng and zlib as C code).
 * Installed with apt-get when no Python here has it; the bench says so when it does.
 */
function pythonWithOpenCv(): string {
  for (const python of ["python3", "/usr/bin/python3"]) {
    if (spawnSync(python, ["-c", "import cv2"], { stdio: "ignore" }).status === 0) return python;
  }
  console.log("[bench] python3-opencv is missing: installing it with apt-get (Debian's package)");
  execFileSync("apt-get", ["install", "-y", "-qq", "python3-opencv"], { stdio: "inherit" });
  return "/usr/bin/python3";
}

let python: string | undefined;

/** Runs a Python script (with `cv2`, `zlib`, `numpy` at hand) and parses what it prints as JSON. */
export function runNative<T>(script: string, args: readonly string[] = []): T {
  python ??= pythonWithOpenCv();
  const out = execFileSync(python, ["-c", script, ...args], { maxBuffer: 1 << 20 });
  return JSON.parse(out.toString()) as T;
}
