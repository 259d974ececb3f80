// The media lists and the thumbnail prefix handed over with the module's page, as a native host hands
// them over at document start.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { findNativeBridge } from "../src/platform/host/native_bridge_transport";
import { documentStartScripts, scriptJson, withDocumentStart } from "./document_start";
import { type Simulator, startSimulator } from "./server";
import { callChannel, control, events } from "./test_support";

/**
 * modulePage compares against this text character for character and looks for a plain `<head>`, so
 * the tag must stay lower-case and without attributes. A script of its own right after it would be
 * counted as handed over.
 */
const PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n  <body></body>\n</html>\n';
/** Names that would run code or break the page if written into it as they are. */
const HOSTILE_NAMES = [
  "<!--<script>.jpeg",
  "<img src=x onerror=alert(1)>.jpeg",
  "a\u2028b\u2029c & d.jpeg",
  "\"quoted\" 'name'.jpeg",
];
/** Not a file name on this machine (it holds a slash), but a host may list any text. */
const CLOSING_SCRIPT = "/elsewhere/</script><script>alert(1)</script>.jpeg";

let root: string;
let media: string;
let simulator: Simulator;
/**
 * Ends in a slash, so paths such as `module/` are appended to it directly.
 */
let base: string;

interface Page {
  html: string;
  /** The texts of the scripts written before everything else in <head>. */
  scripts: string[];
}

/**
 * Fetches a page and peels off the scripts written at the start of its head. Each call loads the
 * page anew, so with the lists switched on it also adds an entry to the event log.
 */
async function modulePage(where = "module/"): Promise<Page> {
  const response = await fetch(`${base}${where}`);
  expect(response.status).toBe(200);
  expect(response.headers.get("cache-control")).toBe("no-store");
  const html = await response.text();
  const start = html.indexOf("<head>") + "<head>".length;
  const scripts: string[] = [];
  let at = start;
  // Takes only elements that follow one another without a gap. A file name holding an unescaped
  // closing tag would cut its script short here, and the leftover text would fail the comparison
  // with PAGE below.
  while (html.startsWith("<script>", at)) {
    const end = html.indexOf("</script>", at);
    scripts.push(html.slice(at + "<script>".length, end));
    at = end + "</script>".length;
  }
  // Everything else is the page as built.
  expect(html.slice(0, start) + html.slice(at)).toBe(PAGE);
  return { html, scripts };
}

/** The values the script sets, read back from its one argument. */
function handedOver(script: string): Record<string, unknown> {
  // The leftmost `})(` is where the script's function is called, and the greedy group runs to the
  // final `);`. Parentheses in file names, as in `alert(1)`, therefore stay inside the JSON.
  const match = /\}\)\((.*)\);$/s.exec(script);
  if (match === null) throw new Error(`not a handover script: ${script}`);
  return JSON.parse(match[1]);
}

/** Runs `script` in a window of its own, as a browser would at document start; gives the window back. */
function run(script: string, window: Record<string, unknown> = {}): Record<string, unknown> {
  // The script reads `window` as a global, and the object given to the new context supplies its
  // globals. Pointing it at itself makes what the script sets on `window.HostBridge` show up on
  // the object returned.
  window.window = window;
  runInNewContext(script, window);
  return window;
}

/**
 * Asks over the request channel, so a test compares the page with what the host answers now and
 * not with a fixed list. The list is JSON text inside the reply; a reply without a result gives
 * undefined.
 */
async function listed(format: string, key: "content" | "details" = "content"): Promise<unknown> {
  const { reply } = await callChannel(base, CHANNELS.getMediaList, { format });
  const content = (reply as { result?: Record<string, string> }).result?.[key];
  return content === undefined ? undefined : JSON.parse(content);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "document-start-test-"));
  media = path.join(root, "media");
  const moduleDir = path.join(root, "module");
  await mkdir(media);
  await mkdir(moduleDir);
  await writeFile(path.join(moduleDir, "index.html"), PAGE);
  await writeFile(path.join(moduleDir, "host-check.html"), PAGE);
  // Makes five .jpeg files (four hostile names and IMG_1) and one .mp4, the counts the handover
  // log is checked for. A file added here changes them.
  for (const name of [...HOSTILE_NAMES, "IMG_1.jpeg", "VID_1.mp4"])
    await writeFile(path.join(media, name), name);
  simulator = await startSimulator({ port: 0, media, moduleDir, videoThumbnails: false });
  base = simulator.url;
});

afterAll(async () => {
  // The server stops before its folders are deleted, so it cannot be serving from them at that
  // moment.
  await simulator.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  await control(base, { clearEvents: true });
  // The lists and the prefix alone; the socket for the host's events has tests of its own.
  await control(base, {});
  // Settings stay until changed, and an empty body restores all defaults. Sent before the empty
  // one, this would be undone: the socket's script would come back and tests expecting one script
  // would find two.
  await control(base, { hostEvents: false });
});

describe("lists with the page", () => {
  it.each(["module/", "module/index.html", "module/?locale=zh-CN"])(
    "writes the lists, as the host lists them now, and the thumbnail prefix into %s",
    async (where) => {
      const { scripts } = await modulePage(where);
      // Version, lists, details and prefix travel as one argument of one script, so several values
      // still make a single element.
      expect(scripts).toHaveLength(1);
      expect(handedOver(scripts[0])).toEqual({
        protocolVersion: 3,
        mediaLists: { ".jpeg": await listed(".jpeg"), ".mp4": await listed(".mp4") },
        mediaDetails: { ".jpeg": await listed(".jpeg", "details"), ".mp4": await listed(".mp4", "details") },
        thumbnailUrlPrefix: "/__host/thumbnail?path=",
      });
    },
  );

  it("keeps file names as data: the script neither ends early nor opens a comment, and reads back", async () => {
    // The list is set through the control endpoint because the last name holds slashes and cannot
    // be made as a file in the media folder.
    const jpegs = [...HOSTILE_NAMES.map((name) => path.join(simulator.mediaDir, name)), CLOSING_SCRIPT];
    await control(base, {
      mediaListReplies: { ".jpeg": { result: { code: 0, message: "", content: JSON.stringify(jpegs) } } },
    });
    const [script] = (await modulePage()).scripts;
    expect(script).not.toMatch(/<\/script|<!--|[\u2028\u2029]/i);
    // The same text has to work both ways: run as JavaScript here, and parsed as JSON by
    // handedOver below. An escape that only one of the two understood would make the lists differ.
    const window = run(script);
    const bridge = window.HostBridge as { mediaLists: Record<string, string[]> };
    expect(bridge.mediaLists[".jpeg"]).toEqual(jpegs);
    expect(handedOver(script).mediaLists).toEqual(bridge.mediaLists);
  });

  it("keeps a bridge the host injected, and an object without postMessage is no native bridge", async () => {
    const [script] = (await modulePage()).scripts;
    const postMessage = () => {};
    const injected = { postMessage, fileUrlPrefix: "https://host.example/file?path=" };
    const withBridge = run(script, { HostBridge: injected });
    // Identity matters, not just equal content: the script adds its keys to the host's object, and
    // a copy would leave other holders of the bridge without them.
    expect(withBridge.HostBridge).toBe(injected);
    expect(injected).toMatchObject({ postMessage, thumbnailUrlPrefix: "/__host/thumbnail?path=" });

    const alone = run(script);
    // With no bridge there the script makes an object holding just the values handed over. The
    // page then has a HostBridge although no native host is present, which the lookup below must
    // not mistake for one.
    expect(Object.keys(alone.HostBridge as object).sort()).toEqual([
      "mediaDetails",
      "mediaLists",
      "protocolVersion",
      "thumbnailUrlPrefix",
    ]);
    expect(findNativeBridge(alone)).toBeNull();
  });

  it("logs each handover with its counts, so that tests can tell it from a request", async () => {
    await modulePage();
    // The host check is a page of its own: it is served as built.
    expect(await (await fetch(`${base}module/host-check.html`)).text()).toBe(PAGE);
    // The exact array also shows that serving the host check logged nothing: two pages were
    // fetched, one entry is there.
    expect(await events(base)).toEqual([{ type: "mediaListsWithPage", counts: { ".jpeg": 5, ".mp4": 1 } }]);
  });

  it('hands nothing over with "listsWithPage": false, and again with true or {}', async () => {
    for (const [body, scripts] of [
      [{ listsWithPage: false }, 0],
      [{ listsWithPage: true }, 1],
      [{ listsWithPage: false }, 0],
      // Every default again, the socket for the host's events included.
      [{}, 2],
    ] as const) {
      // Each body changes only what it names, so `hostEvents: false` from beforeEach holds for the
      // first three rows and `true` gives one script. The empty body switches the socket back on
      // too, hence two.
      expect((await control(base, body)).status).toBe(200);
      expect((await modulePage()).scripts).toHaveLength(scripts);
    }
    expect((await control(base, { listsWithPage: "yes" })).status).toBe(400);
    // Four pages were loaded, but the two with the lists switched off left no entry.
    expect(await events(base)).toHaveLength(2);
  });

  it.each([
    [
      "a list the host answers with an error",
      { mediaListReplies: { ".mp4": { error: { code: "io-error", message: "no", details: null } } } },
      [".jpeg"],
      true,
    ],
    ["lists held back", { holdReplies: { getMediaList: 1000 } }, [], true],
    ["no thumbnails", { thumbnails: false }, [".jpeg", ".mp4"], false],
  ])("leaves out what the host would not answer at once: %s", async (_, settings, formats, prefix) => {
    await control(base, settings);
    // A script is there in all three cases, since one refused or delayed list does not stop the
    // other values from being handed over.
    const values = handedOver((await modulePage()).scripts[0]);
    // Accepts lists that are absent as well as empty. The order counts: .jpeg comes before .mp4.
    expect(Object.keys((values.mediaLists as object | undefined) ?? {})).toEqual(formats);
    expect("thumbnailUrlPrefix" in values).toBe(prefix);
  });
});

describe("document start scripts", () => {
  it("escape what could end a script element or a line, and still read back as the same value", () => {
    const value = { names: ["</script>", "<!--", "a & b", "\u2028\u2029", "\u00e9\u{1f600}"] };
    const text = scriptJson(value);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });

  it.each([
    [
      "at the start of <head>",
      "<html><head><title>t</title></head></html>",
      "<html><head><script>S</script>",
    ],
    [
      "at the start of a <head> with attributes",
      '<HEAD lang="en"><title>t</title>',
      '<HEAD lang="en"><script>S</script>',
    ],
    [
      "after <html> when <head> is left out",
      "<!doctype html><html><title>t</title>",
      "<!doctype html><html><script>S</script>",
    ],
  ])("are written %s", (_, html, start) => {
    // Compares only the beginning, which fixes where the script goes: straight after the matched
    // tag, and that tag keeps its own case and attributes.
    expect(withDocumentStart(html, ["S"]).startsWith(start)).toBe(true);
  });

  it("are none when there is nothing to hand over", () => {
    expect(documentStartScripts({})).toEqual([]);
    // Without scripts the page comes back unchanged, with no empty element added.
    expect(withDocumentStart(PAGE, [])).toBe(PAGE);
  });
});

describe("a test's own document-start script", () => {
  it("comes first, before the handover, and keeps a closing tag in its text inside its element", () => {
    const scripts = documentStartScripts({
      documentStartScript: 'x = "</script><img src=y>"; y = "</SCRIPT>";',
      thumbnailUrlPrefix: "/t?path=",
    });
    expect(scripts).toHaveLength(2);
    // This text is code, not JSON, so only the closing tag's slash is escaped and `<img` stays.
    // Inside a string literal `<\/` means the same as `</`, so the value of x does not change, and
    // the tag's case is kept.
    expect(scripts[0]).toBe('x = "<\\/script><img src=y>"; y = "<\\/SCRIPT>";');
    expect(withDocumentStart(PAGE, scripts)).toContain(`<head><script>${scripts[0]}</script><script>`);
  });

  it("runs none unless a test set one", () => {
    expect(documentStartScripts({ documentStartScript: null })).toEqual([]);
    expect(documentStartScripts({ documentStartScript: "go()" })).toEqual(["go()"]);
  });
});
