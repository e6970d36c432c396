import { readdir, readFile, writeFile } from "node:fs/promises";

/*
 * The memory of a tab as the system counts it: the resident memory of Chromium's renderer
 * processes (a page and its dedicated workers share one), read from /proc. Linux only.
 */

async function parentOf(pid: number): Promise<number | undefined> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the parent id follows the state.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return undefined;
  }
}

/** Renderer processes started (through Chromium) by this process. */
async function renderers(): Promise<number[]> {
  const pids = (await readdir("/proc")).filter((n) => /^\d+$/.test(n)).map(Number);
  const found: number[] = [];
  for (const pid of pids) {
    let cmdline: string;
    try {
      cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      continue;
    }
    if (!cmdline.includes("--type=renderer")) continue;
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = await parentOf(p)) {
      if (p === process.pid) {
        found.push(pid);
        break;
      }
    }
  }
  return found;
}

async function statusKb(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

export interface RendererMemory {
  /** The largest rise of any renderer's peak resident memory since the start, in MB. */
  megabytes: number;
}

/** The largest value of a status field among the renderers, in MB. */
async function largest(field: "VmRSS" | "VmHWM"): Promise<RendererMemory> {
  let kb = 0;
  for (const pid of await renderers()) kb = Math.max(kb, await statusKb(pid, field));
  return { megabytes: kb / 1024 };
}

/**
 * Starts a measurement: resets every renderer's peak resident memory (clear_refs 5) and notes
 * its current one. `peakRise` then gives how far the peak rose above it, `peak` the largest
 * peak itself and `resident` the largest resident memory now.
 */
export async function rendererMemory(): Promise<{
  peakRise(): Promise<RendererMemory>;
  peak(): Promise<RendererMemory>;
  resident(): Promise<RendererMemory>;
}> {
  const start = new Map<number, number>();
  for (const pid of await renderers()) {
    await writeFile(`/proc/${pid}/clear_refs`, "5").catch(() => undefined);
    start.set(pid, await statusKb(pid, "VmRSS"));
  }
  return {
    async peakRise() {
      let rise = 0;
      for (const pid of await renderers()) {
        const peak = await statusKb(pid, "VmHWM");
        rise = Math.max(rise, peak - (start.get(pid) ?? 0));
      }
      return { megabytes: rise / 1024 };
    },
    peak: () => largest("VmHWM"),
    resident: () => largest("VmRSS"),
  };
}
