// Modification times of many files at once, off the event loop. One synchronous lstat per file is the
// fastest way to read them (a promise per file costs several times more), but 10,000 of them block the
// server for tens of milliseconds, long enough to hold up every other request, static files included.
// A few worker threads share the names and run the synchronous calls side by side. The same holds for
// the few kilobytes of each photo that tell when it was taken.
import { lstatSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { type FileDetails, MAX_READ, readFileDetailsSync } from "./media_details_parse.cjs";

/** Below this many names the calls are cheaper here than a trip to the workers. */
const INLINE_LIMIT = 512;
const MAX_WORKERS = 4;

/** The parser of photos' and videos' own details, which the workers load as it is. */
const PARSER = fileURLToPath(new URL("./media_details_parse.cjs", import.meta.url));

// Plain CommonJS run from text, so it needs no loader whether the simulator runs compiled or not.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { lstatSync } = require("node:fs");
const path = require("node:path");
let parser;
let scratch;
parentPort.on("message", ({ id, kind, dir, names }) => {
  if (kind === "details") {
    parser ??= require(workerData.parser);
    scratch ??= Buffer.alloc(parser.MAX_READ);
    const details = names.map((name) => parser.readFileDetailsSync(path.join(dir, name), scratch));
    parentPort.postMessage({ id, result: details });
    return;
  }
  const mtimes = new Float64Array(names.length);
  const sizes = new Float64Array(names.length);
  for (let i = 0; i < names.length; i++) {
    let stats;
    try {
      stats = lstatSync(path.join(dir, names[i]), { throwIfNoEntry: false });
    } catch {
      stats = undefined;
    }
    const file = stats !== undefined && stats.isFile();
    mtimes[i] = file ? stats.mtimeMs : Number.NaN;
    sizes[i] = file ? stats.size : Number.NaN;
  }
  parentPort.postMessage({ id, result: { mtimes, sizes } }, [mtimes.buffer, sizes.buffer]);
});
`;

/** Modification times and sizes of files, NaN for a name that is not a regular file (or is gone). */
export interface FileTimes {
  mtimes: Float64Array;
  sizes: Float64Array;
}

/** NaN for a name that is not a regular file (or is gone). */
function statHere(dir: string, names: readonly string[]): FileTimes {
  const mtimes = new Float64Array(names.length);
  const sizes = new Float64Array(names.length);
  for (let i = 0; i < names.length; i++) {
    let stats: ReturnType<typeof lstatSync> | undefined;
    try {
      stats = lstatSync(path.join(dir, names[i]), { throwIfNoEntry: false });
    } catch {
      stats = undefined;
    }
    const file = stats?.isFile() === true;
    mtimes[i] = file && stats ? stats.mtimeMs : Number.NaN;
    sizes[i] = file && stats ? stats.size : Number.NaN;
  }
  return { mtimes, sizes };
}

function detailsHere(dir: string, names: readonly string[]): FileDetails[] {
  const scratch = Buffer.alloc(MAX_READ);
  return names.map((name) => readFileDetailsSync(path.join(dir, name), scratch));
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

class StatWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  broken = false;

  constructor() {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { parser: PARSER } });
    this.worker.on("message", ({ id, result }: { id: number; result: unknown }) => {
      this.pending.get(id)?.resolve(result);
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

  run<T>(kind: "stat" | "details", dir: string, names: readonly string[]): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: (result) => resolve(result as T), reject });
      this.holdProcess();
      this.worker.postMessage({ id, kind, dir, names });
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
 * `names` shared out among the workers, each part's answer put back in order; answered here when a
 * worker fails (it is replaced on the next call).
 */
async function shared<T>(
  kind: "stat" | "details",
  dir: string,
  names: readonly string[],
  here: (dir: string, names: readonly string[]) => T,
  join: (parts: T[]) => T,
): Promise<T> {
  if (names.length <= INLINE_LIMIT) return here(dir, names);
  const workers = pool();
  const slice = Math.ceil(names.length / workers.length);
  try {
    return join(
      await Promise.all(
        workers.map((worker, i) => worker.run<T>(kind, dir, names.slice(i * slice, (i + 1) * slice))),
      ),
    );
  } catch {
    return here(dir, names);
  }
}

function joinArrays(parts: Float64Array[]): Float64Array {
  const out = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The modification time (ms) and size of each of `names` in `dir`, without following symbolic links;
 * NaN where the name is not a regular file.
 */
export function fileTimes(dir: string, names: readonly string[]): Promise<FileTimes> {
  return shared("stat", dir, names, statHere, (parts) => ({
    mtimes: joinArrays(parts.map((part) => part.mtimes)),
    sizes: joinArrays(parts.map((part) => part.sizes)),
  }));
}

/**
 * The modification time of each of `names` in `dir`, in milliseconds, without following symbolic
 * links; NaN where the name is not a regular file.
 */
export async function modificationTimes(dir: string, names: readonly string[]): Promise<Float64Array> {
  return (await fileTimes(dir, names)).mtimes;
}

/**
 * What each of `names` in `dir` tells of itself (a photo's EXIF time and frame size, a video's movie
 * header), read in the workers: a few kilobytes of each file.
 */
export function fileDetails(dir: string, names: readonly string[]): Promise<FileDetails[]> {
  return shared("details", dir, names, detailsHere, (parts) => parts.flat());
}
