// Command-line options of the simulator and the check whether the module must be built first.
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_PORT } from "./server";

export const USAGE = `Usage: npm start -- [--port N] [--media DIR]

Runs the host simulator on 127.0.0.1 and prints its address.

  --port N      the port to listen on (default: $PORT, else ${DEFAULT_PORT}; 0 takes any free port)
  --media DIR   the folder of photos (.jpeg) and videos (.mp4) the host lists, serves and deletes;
                without it, a fresh copy of the sample media in a temporary folder
  --help        shows this text`;

export class UsageError extends Error {}

export interface CliOptions {
  help: boolean;
  port: number;
  media: string | undefined;
}

/**
 * `from` names the source in the message, so a bad `--port` and a bad `PORT` can be told apart.
 * Digits are checked before `Number`, which would also take "", "1e3" or " 80". Thus "00080" gives
 * 80, while "99999" has the right shape and fails on the range.
 */
function parsePort(text: string, from: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${from} must be a port number from 0 to 65535, not ${JSON.stringify(text)}.`);
  }
  return Number(text);
}

export function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  let values: { port?: string; media?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { port: { type: "string" }, media: { type: "string" }, help: { type: "boolean", short: "h" } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // `parseArgs` throws on an unknown option, a missing value or a stray positional; rewrapping
    // puts these under the same error type as the checks below.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // The flag wins over the environment, and `PORT` is not even parsed when `--port` is given. An
  // empty `PORT` counts as unset, but an empty `--port` reaches `parsePort` and is refused.
  const port =
    values.port !== undefined
      ? parsePort(values.port, "--port")
      : env.PORT !== undefined && env.PORT !== ""
        ? parsePort(env.PORT, "PORT")
        : DEFAULT_PORT;
  // `path.resolve("")` is the working directory, so an empty value must stop here, before
  // `checkFolder` could accept it.
  if (values.media === "") throw new UsageError("--media needs a folder.");
  return { help: values.help === true, port, media: values.media };
}

export async function checkFolder(dir: string): Promise<string> {
  const full = path.resolve(dir);
  try {
    if ((await stat(full)).isDirectory()) return full;
  } catch {
    // reported below
  }
  throw new UsageError(`The media folder does not exist or is not a folder: ${full}`);
}

/** The newest modification time of any file below `target` (a file or a folder), or 0. */
async function newest(target: string): Promise<number> {
  let stats: Awaited<ReturnType<typeof stat>>;
  try {
    stats = await stat(target);
  } catch {
    // For the built page, 0 means a build is needed; for a source, it can never be newer than the
    // build.
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const entry of await readdir(target, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    latest = Math.max(latest, (await stat(path.join(entry.parentPath, entry.name))).mtimeMs);
  }
  return latest;
}

/**
 * Compares the built `index.html` with the newest source. Equal times count as up to date: built
 * at 1000, a source at 1000 needs nothing and one at 1001 forces a build.
 */
export async function moduleNeedsBuild(projectDir: string, moduleDir: string): Promise<boolean> {
  const built = await newest(path.join(moduleDir, "index.html"));
  if (built === 0) return true;
  const sources = ["src", "public", "index.html", "vite.config.ts"].map((name) =>
    path.join(projectDir, name),
  );
  for (const source of sources) if ((await newest(source)) > built) return true;
  return false;
}
