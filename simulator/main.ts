// `npm start`: builds the module when its sources changed, then runs the host simulator until Ctrl-C.
import { existsSync } from "node:fs";
import path from "node:path";
import { type CliOptions, checkFolder, moduleNeedsBuild, parseCli, USAGE, UsageError } from "./cli_options";
import { DEFAULT_MODULE_DIR, PROJECT_DIR, startSimulator } from "./server";

async function buildModule(): Promise<void> {
  // Vite is loaded here and not at the top, so a start that needs no build does not pay for
  // loading it.
  const { build } = await import("vite");
  console.log("Building the module…");
  await build({ root: PROJECT_DIR, configFile: path.join(PROJECT_DIR, "vite.config.ts"), logLevel: "warn" });
}

async function main(): Promise<number> {
  let options: CliOptions;
  let media: string | undefined;
  try {
    options = parseCli(process.argv.slice(2), process.env);
    if (options.help) {
      console.log(USAGE);
      return 0;
    }
    // The folder is checked before any build, so a wrong path fails at once. Without one,
    // undefined goes on to startSimulator.
    media = options.media === undefined ? undefined : await checkFolder(options.media);
  } catch (error) {
    // A mistake in the arguments ends with the usage text and code 2. Any other error goes on to
    // the handler at the bottom, which prints it and exits with 1.
    if (!(error instanceof UsageError)) throw error;
    console.error(`Error: ${error.message}\n\n${USAGE}`);
    return 2;
  }

  if (await moduleNeedsBuild(PROJECT_DIR, DEFAULT_MODULE_DIR)) {
    try {
      await buildModule();
    } catch {
      // Vite has printed what went wrong.
      if (!existsSync(path.join(DEFAULT_MODULE_DIR, "index.html"))) {
        // A failed build ends the start when no earlier index.html exists; otherwise the run goes
        // on with the old one.
        console.error("Error: the module did not build; see above. Nothing to serve.");
        return 1;
      }
      console.error("Warning: the module did not build; see above. Serving the previous build.");
    }
  }

  let simulator: Awaited<ReturnType<typeof startSimulator>>;
  try {
    simulator = await startSimulator({ port: options.port, media, log: (line) => console.log(line) });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      console.error(`Error: port ${options.port} is in use. Choose another with --port N.`);
      return 1;
    }
    throw error;
  }
  console.log(`Host simulator: ${simulator.url}`);
  console.log(`Module alone:   ${simulator.url}module/#photos`);
  console.log(`Media folder:   ${simulator.mediaDir}${media ? "" : " (a fresh copy of the samples)"}`);
  console.log(`Saved files:    ${simulator.savedDir}`);
  console.log(`Recently deleted: ${simulator.trashDir}`);
  console.log("Press Ctrl-C to stop.");

  // The promise stays pending until a signal arrives, which keeps main from returning an exit code
  // while the simulator serves.
  return new Promise<number>((resolve) => {
    let stopping = false;
    const stop = (signal: NodeJS.Signals) => {
      // A second signal during a slow close ends the process at once. 130 is the shell's code for
      // an end by SIGINT, 128 + 2.
      if (stopping) process.exit(130);
      stopping = true;
      console.log(`\n${signal}: stopping…`);
      simulator.close().then(
        () => resolve(0),
        (error: unknown) => {
          console.error(`Error while stopping: ${String(error)}`);
          resolve(1);
        },
      );
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  });
}

// The explicit exit ends the process even if something still holds the event loop open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
