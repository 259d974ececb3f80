// WebKitGTK's MiniBrowser under Xvfb, driven through WebKitWebDriver: one window per browser, shaped
// like the phone the Chromium tests emulate (360 x 780 CSS pixels at device scale 2).
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { driverReady, WebDriverSession } from "./webdriver";

export const WEBKIT_PACKAGES = "webkit2gtk-driver xvfb gstreamer1.0-libav gstreamer1.0-gl";
const DRIVER = "/usr/bin/WebKitWebDriver";
const XVFB = "/usr/bin/Xvfb";
const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
/**
 * Applies to Xvfb and to the driver separately, so a slow start of both can take up to twice this
 * long.
 */
const START_TIMEOUT_MS = 20_000;

export const phoneViewport = { width: 360, height: 780 };

/** MiniBrowser's toolbar would keep the window at least 447 px wide. */
const GTK_CSS = "* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n";

/** Throws, naming what to install, when this machine lacks WebKitGTK's driver, browser or Xvfb. */
export function requireWebKit(): void {
  // Collects all the absent files before throwing, so that one error names everything there is to
  // install.
  const missing = [DRIVER, XVFB, MINIBROWSER].filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `WebKit tests need WebKitGTK: ${missing.join(", ")} not found. ` +
        `Install them with: apt-get install -y --no-install-recommends ${WEBKIT_PACKAGES}`,
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the system pick a free one. The promise resolves only after the server has
    // closed, since the driver has to listen on that same port.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself, and resolves with that display's number. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // Xvfb writes the display number it picked to descriptor 3, which is the fourth stdio entry,
    // the pipe read below.
    const xvfb = spawn(XVFB, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    const timer = setTimeout(() => reject(new Error("Xvfb did not start")), START_TIMEOUT_MS);
    let text = "";
    xvfb.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // The number is complete only at the newline. Chunks "9" and "9\n" must give :99, not :9.
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve({ process: xvfb, display: `:${text.trim()}` });
      }
    });
    // Covers an exit before the display is known. Once the promise has resolved, the reject here
    // has no effect.
    xvfb.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}`));
    });
  });
}

export interface WebKitBrowser {
  readonly driver: WebDriverSession;
  close(): Promise<void>;
}

export interface WebKitLaunchOptions {
  /** Whether media may play without a tap first. */
  readonly autoplay?: boolean;
}

export async function launchWebKit({ autoplay = true }: WebKitLaunchOptions = {}): Promise<WebKitBrowser> {
  requireWebKit();
  const config = await mkdtemp(join(tmpdir(), "webkit-e2e-"));
  await mkdir(join(config, "gtk-3.0"));
  await writeFile(join(config, "gtk-3.0", "gtk.css"), GTK_CSS);
  // Each process is added as soon as it has started, so the catch below can stop whatever is
  // running when a later step fails.
  const children: ChildProcess[] = [];
  const close = async () => {
    // Last started, first stopped: the driver goes before the display it runs on.
    for (const child of children.reverse()) child.kill();
    await rm(config, { recursive: true, force: true });
  };
  try {
    const xvfb = await startXvfb();
    children.push(xvfb.process);
    const port = await freePort();
    // GTK reads gtk-3.0/gtk.css from XDG_CONFIG_HOME, which is how GTK_CSS reaches the browser
    // without touching the user's own settings. GDK_SCALE gives the device scale of 2.
    const env = { ...process.env, DISPLAY: xvfb.display, GDK_SCALE: "2", XDG_CONFIG_HOME: config };
    const driverProcess = spawn(DRIVER, [`--port=${port}`, "--replace-on-new-session"], {
      env,
      stdio: "ignore",
    });
    children.push(driverProcess);
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (!(await driverReady(base))) {
      // Gives up at the deadline, or at once when the driver has already exited.
      if (Date.now() > deadline || driverProcess.exitCode !== null)
        throw new Error("WebKitWebDriver did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const driver = await WebDriverSession.start(base, {
      "webkitgtk:browserOptions": {
        binary: MINIBROWSER,
        args: ["--automation", `--autoplay-policy=${autoplay ? "allow" : "deny"}`],
      },
    });
    await driver.setTimeouts({ script: 60_000, pageLoad: 30_000 });
    await fitViewport(driver);
    return {
      driver,
      async close() {
        // The WebDriver session ends while its driver still runs. An error here is dropped so that
        // the processes are still killed and the folder removed.
        await driver.end().catch(() => {});
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Sizes the window so that its page, not the window with its frame, is 360 x 780. */
async function fitViewport(driver: WebDriverSession): Promise<void> {
  let { width, height } = phoneViewport;
  for (let i = 0; i < 3; i++) {
    await driver.setWindowRect(width, height);
    const [inner, innerHeight] = (await driver.execute("return [innerWidth, innerHeight]")) as number[];
    if (inner === phoneViewport.width && innerHeight === phoneViewport.height) return;
    // Adds what the page fell short by to the size asked for. If a window of 360 x 780 leaves a
    // page of 360 x 740, the next round asks for 360 x 820. Three rounds allow two corrections
    // that are measured again.
    width += phoneViewport.width - inner;
    height += phoneViewport.height - innerHeight;
  }
  throw new Error("the WebKit window cannot be sized to 360 x 780");
}
