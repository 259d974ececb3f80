/*
 * Tests the simulator's command line at three levels: the parsing of arguments and environment,
 * the decision whether the module must be built, and the whole command run as a child process. The
 * build decision is tested on a temporary project whose file times are set by hand.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { moduleNeedsBuild, parseCli, UsageError } from "./cli_options";

describe("parseCli", () => {
  // Each row gives the arguments, the environment, and the port and media folder expected. The
  // --port option wins over PORT, so 7000 beats 6000, and 4173 is used when neither is given.
  it.each([
    [[], {}, 4173, undefined],
    [["--port", "5000"], {}, 5000, undefined],
    [["--port=0"], {}, 0, undefined],
    [[], { PORT: "6000" }, 6000, undefined],
    [["--port", "7000"], { PORT: "6000" }, 7000, undefined],
    [["--media", "some/dir"], {}, 4173, "some/dir"],
    [["--media=x", "--port", "1"], {}, 1, "x"],
  ])("reads %j with env %j", (argv, env, port, media) => {
    expect(parseCli(argv, env)).toEqual({ help: false, port, media });
  });

  // PORT is held to the same rule as --port, and an empty --media= is refused just like a missing
  // value.
  it.each([
    [["--port"], {}],
    [["--port", "abc"], {}],
    [["--port", "70000"], {}],
    [["--port", "-1"], {}],
    [["--port", "80.5"], {}],
    [[], { PORT: "eighty" }],
    [["--verbose"], {}],
    [["stray"], {}],
    [["--media"], {}],
    [["--media="], {}],
  ])("refuses %j with env %j", (argv, env) => {
    expect(() => parseCli(argv, env)).toThrow(UsageError);
  });
});

describe("moduleNeedsBuild", () => {
  let project: string;
  const moduleDir = () => path.join(project, "dist", "module");
  // Sets a file's time to a number of seconds after a fixed moment, so that which file is newer
  // never depends on how fast the test writes them.
  const at = async (file: string, seconds: number) => {
    const time = new Date(Date.UTC(2026, 0, 1) + seconds * 1000);
    await utimes(path.join(project, file), time, time);
  };

  beforeEach(async () => {
    project = await mkdtemp(path.join(tmpdir(), "build-check-"));
    await mkdir(path.join(project, "src", "pages"), { recursive: true });
    await mkdir(path.join(project, "public"), { recursive: true });
    await mkdir(moduleDir(), { recursive: true });
    for (const file of ["src/pages/view.tsx", "public/logo.png", "index.html"]) {
      await writeFile(path.join(project, file), "x");
      // Has to follow the write, which would otherwise leave the current time on the file.
      await at(file, 0);
    }
  });

  afterEach(async () => {
    await rm(project, { recursive: true, force: true });
  });

  it("builds when nothing is built", async () => {
    expect(await moduleNeedsBuild(project, moduleDir())).toBe(true);
  });

  it.each([
    ["nothing changed since the build", undefined, false],
    ["a nested source file is newer", "src/pages/view.tsx", true],
    ["a public file is newer", "public/logo.png", true],
    ["index.html is newer", "index.html", true],
  ])("when %s", async (_, changed, expected) => {
    // The build is stamped at second 10, between the sources at 0 and the changed file at 20. With
    // no changed file every source stays older than the build, and the answer is false.
    await writeFile(path.join(moduleDir(), "index.html"), "built");
    await at("dist/module/index.html", 10);
    if (changed) await at(changed, 20);
    expect(await moduleNeedsBuild(project, moduleDir())).toBe(expected);
  });
});

describe("the command", () => {
  const main = fileURLToPath(new URL("./main.ts", import.meta.url));
  const run = (args: string[]) =>
    new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      // A failed run resolves too, so the tests can look at its exit code. The code is null when
      // there is no numeric one, as when the process is killed at the timeout, and then matches
      // neither 0 nor 2.
      execFile(
        process.execPath,
        ["--import", "tsx", main, ...args],
        { timeout: 30_000 },
        (error, stdout, stderr) =>
          resolve({ code: error ? (typeof error.code === "number" ? error.code : null) : 0, stdout, stderr }),
      );
    });

  // The dot in a pattern does not match a line break, so the media message must name the folder on
  // the same line.
  it.each([
    [["--bogus"], /Unknown option '--bogus'/],
    [["--port", "nope"], /--port must be a port number/],
    [["--media", "/no/such/folder/anywhere"], /media folder does not exist.*\/no\/such\/folder\/anywhere/],
  ])("stops with exit code 2 and says why for %j", async (args, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stderr).toContain("Usage:");
  });

  it("prints its usage for --help", async () => {
    const { code, stdout } = await run(["--help"]);
    expect(code).toBe(0);
    expect(stdout).toContain("--media DIR");
  });
});
