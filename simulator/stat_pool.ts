// Modification times of many files at once, off the event loop. One synchronous lstat per file is the
// fastest way to read them (a promise per file costs several times more), but 10,000 of them block the
// server for tens of milliseconds, long enough to hold up every other request, static files included.
// A few worker threads share the names and run the synchronous calls side by side.
import { lstatSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

/** Below this many names the calls are cheaper here than a trip to the workers. */
const INLINE_LIMIT = 512;
const MAX_WORKERS = 4;

// Plain CommonJS run from text, so it needs no loader whether the simulator runs compiled or not.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { lstatSync } = require("node:fs");
const path = require("node:path");
parentPort.on("message", ({ id, dir, names }) => {
  const mtimes = new Float64Array(names.length);
  for (let i = 0; i < names.length; i++) {
    let stats;
    try {
      stats = lstatSync(path.join(dir, names[i]), { throwIfNoEntry: false });
    } catch {
      stats = undefined;
    }
    mtimes[i] = stats !== undefined && stats.isFile() ? stats.mtimeMs : Number.NaN;
  }
  parentPort.postMessage({ id, mtimes }, [mtimes.buffer]);
});
`;

/** NaN for a name that is not a regular file (or is gone). */
function statHere(dir: string, names: readonly string[]): Float64Array {
  const mtimes = new Float64Array(names.length);
  for (let i = 0; i < names.length; i++) {
    let stats: ReturnType<typeof lstatSync> | undefined;
    try {
      stats = lstatSync(path.join(dir, names[i]), { throwIfNoEntry: false });
    } catch {
      stats = undefined;
    }
    mtimes[i] = stats?.isFile() ? stats.mtimeMs : Number.NaN;
  }
  return mtimes;
}

interface Pending {
  resolve(mtimes: Float64Array): void;
  reject(error: unknown): void;
}

class StatWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  broken = false;

  constructor() {
    this.worker = new Worker(WORKER_SOURCE, { eval: true });
    this.worker.on("message", ({ id, mtimes }: { id: number; mtimes: Float64Array }) => {
      this.pending.get(id)?.resolve(mtimes);
      this.pending.delete(id);
      this.holdProcess();
    });
    const fail = (error: unknown) => {
      this.broken = true;
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    this.worker.on("error", fail);
    this.worker.on("exit", (code) => fail(new Error(`the stat worker stopped (${code})`)));
    // After the listeners: adding a message listener takes a hold on the process again.
    this.holdProcess();
  }

  /** A worker keeps the process alive only while it has work: an idle pool never holds up an exit. */
  private holdProcess(): void {
    if (this.pending.size > 0) this.worker.ref();
    else this.worker.unref();
  }

  stat(dir: string, names: readonly string[]): Promise<Float64Array> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.holdProcess();
      this.worker.postMessage({ id, dir, names });
    });
  }
}

let workers: StatWorker[] = [];

function pool(): StatWorker[] {
  workers = workers.filter((w) => !w.broken);
  const size = Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1));
  while (workers.length < size) workers.push(new StatWorker());
  return workers;
}

/**
 * The modification time of each of `names` in `dir`, in milliseconds, without following symbolic
 * links; NaN where the name is not a regular file.
 */
export async function modificationTimes(dir: string, names: readonly string[]): Promise<Float64Array> {
  if (names.length <= INLINE_LIMIT) return statHere(dir, names);
  const shared = pool();
  const slice = Math.ceil(names.length / shared.length);
  let parts: Float64Array[];
  try {
    parts = await Promise.all(
      shared.map((worker, i) => worker.stat(dir, names.slice(i * slice, (i + 1) * slice))),
    );
  } catch {
    // A worker that failed is replaced on the next call; this one is answered here.
    return statHere(dir, names);
  }
  const out = new Float64Array(names.length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
