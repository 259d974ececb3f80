// Memory of processes from the operating system (Linux /proc): the browser's renderers, the simulator.
import { readdir, readFile } from "node:fs/promises";

/** Resident and peak resident memory of one process, in bytes; undefined once it is gone. */
export async function processMemory(pid: number): Promise<{ rss: number; peak: number } | undefined> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
    return { rss: kb("VmRSS"), peak: kb("VmHWM") };
  } catch {
    return undefined;
  }
}

/** CPU time the process has used so far, in clock ticks (user and system). */
export async function processCpuTicks(pid: number): Promise<number | undefined> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    // The fields after the command name, which is in brackets and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

/** Renderer processes of the browser this process started. */
async function rendererPids(): Promise<number[]> {
  const all = (await readdir("/proc")).filter((name) => /^\d+$/.test(name)).map(Number);
  const parent = new Map<number, number>();
  const renderers: number[] = [];
  for (const pid of all) {
    try {
      const status = await readFile(`/proc/${pid}/status`, "utf8");
      parent.set(pid, Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      const cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8");
      if (cmdline.includes("--type=renderer")) renderers.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number) => {
    for (let p = pid, hops = 0; p > 1 && hops < 8; p = parent.get(p) ?? 0, hops++)
      if (p === process.pid) return true;
    return false;
  };
  return renderers.filter(ours);
}

/** The resident memory of the largest renderer of ours, in bytes: the page being measured. */
export async function rendererRss(): Promise<number> {
  let largest = 0;
  for (const pid of await rendererPids()) largest = Math.max(largest, (await processMemory(pid))?.rss ?? 0);
  return largest;
}
