// The host check page: a host developer loads host-check.html in place of index.html, and the page runs
// the checks against their host and shows one row per check. Plain DOM: it must load in any WebView that
// runs the module, and carry nothing of the module's UI.

import { CHANNELS, PROTOCOL_VERSION } from "../platform/host/channels";
import { ANDROID_BRIDGE_NAME, property } from "../platform/host/host_bridge_object";
import { fileUrl, thumbnailUrl, thumbnailUrlPrefix } from "../platform/services/files";
import { CHECKS, type Check, type CheckContext, newFindings, type Outcome, type Status } from "./checks";
import { errorText, show } from "./evidence";
import { call, describeAnswer, type Picture } from "./exchange";
import { findHost } from "./probe";
import { ROTATED_SAMPLE, SAMPLES_FOLDER, TRASH_SAMPLE, UNDECODABLE_SAMPLE } from "./samples";
import "./host_check.css";

/**
 * Used when `deadline=` is missing, not a finite number, zero or negative.
 */
const DEFAULT_DEADLINE_MS = 2000;

/**
 * One check and the two elements that show it. `outcome` is null from the moment a run clears the
 * row until its check finishes, and `runAll` picks the rows it still has to run by that null.
 */
interface Row {
  readonly check: Check;
  readonly status: HTMLElement;
  readonly evidence: HTMLElement;
  outcome: Outcome | null;
}

/**
 * The Record type makes a new Status fail to compile until it has a symbol here. "running" and
 * "waiting" are only shown: they are not outcomes, and the report has no such status.
 */
const SYMBOLS: Record<Status | "running" | "waiting", string> = {
  passed: "✓",
  failed: "✗",
  skipped: "–",
  warning: "!",
  running: "…",
  waiting: "·",
};

/**
 * Attributes go through `setAttribute`, so callers use the HTML names ("class", "for"). The text
 * is set as `textContent`, so markup inside a host's reply or a query value is shown as plain
 * characters, not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Changes what the row shows but not `row.outcome`, which the counts and the report read: callers
 * set that themselves. The symbol is hidden from screen readers, which read the status word after
 * it.
 */
function setStatus(row: Row, status: Status | "running" | "waiting", evidence: string): void {
  row.status.className = `HostCheck-status HostCheck-status--${status}`;
  row.status.replaceChildren(element("span", { "aria-hidden": "true" }, `${SYMBOLS[status]} `), status);
  row.evidence.textContent = evidence;
}

/** Thumbnail URLs as the module builds them: the declared prefix, else the endpoint if the host offers it. */
async function thumbnailUrlBuilder(): Promise<CheckContext["thumbnailUrl"]> {
  const prefix = await thumbnailUrlPrefix();
  if (prefix === null) return null;
  return (path, size) => thumbnailUrl(prefix, path, size);
}

/**
 * `decode()` rejects both when the image cannot be fetched and when its bytes are no picture, so
 * one fixed message covers the two. There is no deadline here.
 */
function loadImage(url: string): Promise<{ width: number; height: number; image: HTMLImageElement }> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => ({ width: image.naturalWidth, height: image.naturalHeight, image }),
    () => Promise.reject(new Error("the image did not load or does not decode")),
  );
}

/** What the host declares on `HostBridge.protocolVersion`, as it is; undefined when it declares none. */
function declaredProtocolVersion(): unknown {
  return property(property(globalThis, ANDROID_BRIDGE_NAME), "protocolVersion");
}

/** The declared version as the report carries it: JSON's own values as they are, anything else as text. */
function reportedVersion(declared: unknown): string | number | boolean | null {
  // The report goes through `JSON.stringify`, which throws on a bigint and drops an undefined
  // property. So a declared 3n is reported as the text "3", and an absent version as null.
  if (declared === undefined || declared === null) return null;
  if (typeof declared === "number" || typeof declared === "string" || typeof declared === "boolean") {
    return declared;
  }
  return String(declared);
}

/** The picture at `url` and its colours at `points`, read back from a canvas where the page may. */
async function loadPicture(url: string, points: readonly { x: number; y: number }[]): Promise<Picture> {
  const { width, height, image } = await loadImage(url);
  // Stays null when there is no 2D context or the canvas may not be read; the size is still
  // returned.
  let pixels: Picture["pixels"] = null;
  try {
    const canvas = element("canvas");
    // The canvas takes the picture's natural size, so that a point's fraction of the width or
    // height lands on the same spot in both.
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context !== null) {
      context.drawImage(image, 0, 0);
      pixels = points.map(({ x, y }) => {
        // Turns a fraction into a pixel index. With a side of 120, 0.25 gives 30, while 1 would
        // give 120, one past the last pixel, and is held at 119.
        const at = (fraction: number, side: number) => Math.min(side - 1, Math.floor(fraction * side));
        const [r, g, b] = context.getImageData(at(x, width), at(y, height), 1, 1).data;
        return [r, g, b] as const;
      });
    }
  } catch {
    // A picture from another origin taints the canvas: only its shape can be judged.
  }
  return { width, height, pixels };
}

/**
 * Loads only as much as the browser needs to tell the size and the duration in seconds. It settles
 * on whichever comes first, the metadata or an error, and sets no deadline of its own.
 */
function loadVideoMetadata(url: string): Promise<{ width: number; height: number; duration: number }> {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "metadata";
  const done = new Promise<{ width: number; height: number; duration: number }>((resolve, reject) => {
    video.onloadedmetadata = () =>
      resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
    // `video.error` may be null and its message empty: the code then reads "?", and `trim` removes
    // the space an empty message leaves at the end.
    video.onerror = () =>
      reject(new Error(`media error ${video.error?.code ?? "?"} ${video.error?.message ?? ""}`.trim()));
  });
  video.src = url;
  // Lets go of the connection whatever happened.
  return done.finally(() => {
    // Without a source, `load()` resets the element and ends its fetch. The promise has settled by
    // now, so an event from this reset cannot change the result.
    video.removeAttribute("src");
    video.load();
  });
}

/**
 * Tells whether the text was copied, so that the caller can point to the report on the page when
 * it was not.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // WebViews often refuse the clipboard API; the old way still works in most.
    const area = element("textarea", { "aria-hidden": "true", class: "HostCheck-offscreen" });
    // `execCommand` copies the current selection, so the textarea must be in the document and
    // selected first. It is removed once the copy has been tried.
    area.value = text;
    document.body.append(area);
    area.select();
    const copied = document.execCommand("copy");
    area.remove();
    return copied;
  }
}

/**
 * Builds the page once, then runs the checks. The functions inside share `rows`, `findings` and
 * `running`: a run resets them, each check fills in its row, and the summary and the report are
 * worked out from the rows.
 */
function start(): void {
  const query = new URLSearchParams(location.search);
  // A missing parameter gives `Number(null)`, which is 0, and "abc" gives NaN: both fall back to
  // the default. `deadline=500` gives 500.
  const deadline = Number(query.get("deadline"));
  const deadlineMs = Number.isFinite(deadline) && deadline > 0 ? deadline : DEFAULT_DEADLINE_MS;
  const unlisted = query.get("unlisted");
  // Unattended: a host's own instrumented test loads the page, waits for the report and reads it.
  const auto = query.get("auto") === "1";
  // The probe and the declared version are read once, so running the checks again uses the same
  // ones; reload the page to look for the host anew.
  const probe = findHost(globalThis);
  const hostVersion = declaredProtocolVersion();

  const main = element("main");
  main.append(
    element("h1", {}, "Host check"),
    element(
      "p",
      {},
      "Checks this host against the host protocol. Each check sends what the module would send and shows what came back.",
    ),
    element(
      "p",
      {},
      `Protocol version: the module implements ${PROTOCOL_VERSION}; the host declares ${
        hostVersion === undefined ? `none (taken as ${PROTOCOL_VERSION})` : show(reportedVersion(hostVersion))
      }.`,
    ),
  );
  const samples = element("p", { class: "HostCheck-note" });
  samples.append(
    "For the thumbnail checks, copy ",
    element("a", { href: `${SAMPLES_FOLDER}${ROTATED_SAMPLE}`, download: "" }, ROTATED_SAMPLE),
    " and ",
    element("a", { href: `${SAMPLES_FOLDER}${UNDECODABLE_SAMPLE}`, download: "" }, UNDECODABLE_SAMPLE),
    " into your media folder; for the details and Recently deleted checks, ",
    element("a", { href: `${SAMPLES_FOLDER}${TRASH_SAMPLE}`, download: "" }, TRASH_SAMPLE),
    " too (the Recently deleted checks delete it for good: copy it again for each run).",
  );
  main.append(samples);
  if (auto) {
    main.append(
      element(
        "p",
        { class: "HostCheck-note" },
        `Unattended run (auto=1): checks that change files or need a person are skipped, and the report is sent to the host on ${CHANNELS.hostCheckReport}.`,
      ),
    );
  }
  const deleteBox = element("input", { type: "checkbox", id: "delete-listed" });
  deleteBox.checked = query.get("deleteListed") === "1";
  const deleteLabel = element("label", { for: "delete-listed" }, "Also delete one listed file");
  // trash=1 names the page's own sample; trash=<full path> a listed file the developer can spare.
  const trashQuery = query.get("trash");
  // Only a value starting with "/" is a path. `trash=1` leaves this null, and the label then names
  // the sample.
  const trashPath = trashQuery?.startsWith("/") ? trashQuery : null;
  const trashBox = element("input", { type: "checkbox", id: "trash-listed" });
  // Absent, empty and "0" leave the box clear; any other value ticks it, a full path included.
  trashBox.checked = trashQuery !== null && trashQuery !== "" && trashQuery !== "0";
  const trashLabel = element(
    "label",
    { for: "trash-listed" },
    `Also move ${trashPath ?? TRASH_SAMPLE} to Recently deleted, put it back, then delete it for good`,
  );
  const rerun = element("button", { type: "button" }, "Run the checks again");
  const controls = element("div", { class: "HostCheck-controls" });
  const deleteOption = element("div", { class: "HostCheck-option" });
  deleteOption.append(deleteBox, deleteLabel);
  const trashOption = element("div", { class: "HostCheck-option" });
  trashOption.append(trashBox, trashLabel);
  controls.append(deleteOption, trashOption, rerun);
  main.append(controls, element("h2", {}, "Checks"));

  const list = element("ol", { class: "HostCheck-checks" });
  // The rows keep the order of CHECKS, which is also the order they run in. They are built once
  // and used again by each run.
  const rows: Row[] = CHECKS.map((check) => {
    const item = element("li");
    const row: Row = {
      check,
      status: element("p", { class: "HostCheck-status" }),
      evidence: element("p", { class: "HostCheck-evidence" }),
      outcome: null,
    };
    const head = element("div", { class: "HostCheck-head" });
    head.append(element("h3", {}, check.name), row.status);
    item.append(head, row.evidence);
    if (check.manual) {
      const button = element("button", { type: "button" }, check.manual.button);
      // The button goes straight to `runOne`, past `leftOut`, so a manual check runs only when
      // someone asks for it.
      button.addEventListener("click", () => void runOne(row));
      item.append(button);
    }
    list.append(item);
    return row;
  });
  main.append(list);

  const summary = element("p", { role: "status", class: "HostCheck-summary" });
  const copy = element("button", { type: "button" }, "Copy the report as JSON");
  const copyNote = element("p", { "aria-live": "polite", class: "HostCheck-note" });
  const details = element("details");
  details.open = auto;
  const json = element("pre", { class: "HostCheck-report", id: "host-check-report" });
  details.append(element("summary", {}, "The report as JSON"), json);
  const sentNote = element("p", { "aria-live": "polite", class: "HostCheck-note" });
  main.append(element("h2", {}, "Summary"), summary, copy, copyNote, details, sentNote);
  document.body.replaceChildren(main);

  // What the checks learn, handed to each check in turn. A manual check started after a run gets
  // what that run found.
  let findings = newFindings();
  let running = false;
  // One promise shared by every context, so the prefix is looked up once per page load. Should it
  // reject, `context()` rejects too, and `runOne` shows that as the check's failure.
  const thumbnails = thumbnailUrlBuilder();
  // Made anew for each check, so the checkboxes and the host's handed-over entries are read as
  // they stand when the check starts. A box ticked in the middle of a run counts for the checks
  // still to come.
  const context = async (): Promise<CheckContext> => ({
    transport: probe.transport,
    messenger: probe.messenger,
    replies: probe.replies,
    deadlineMs,
    hostProtocolVersion: hostVersion,
    fileUrl,
    thumbnailUrl: await thumbnails,
    unlistedPath: unlisted !== null && unlisted !== "" ? unlisted : null,
    deleteListed: deleteBox.checked,
    trash: trashBox.checked ? { path: trashPath } : null,
    handedOver: {
      lists: property(property(globalThis, ANDROID_BRIDGE_NAME), "mediaLists"),
      details: property(property(globalThis, ANDROID_BRIDGE_NAME), "mediaDetails"),
    },
    // Wrapped because the browser's `fetch` throws when it is called as a method of another
    // object, as `context.fetch(…)` would do.
    fetch: (url, init) => fetch(url, init),
    loadImage,
    loadPicture,
    loadVideoMetadata,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

  // A row without an outcome matches no status, so in the middle of a run the counts add up to
  // less than the number of rows.
  const count = (status: Status) => rows.filter((row) => row.outcome?.status === status).length;
  // Takes the summary from the page as it stands, so `showSummary` must write that text before it
  // calls this.
  const report = () => ({
    page: "host-check",
    url: location.href,
    userAgent: navigator.userAgent,
    transport: probe.transport,
    deadlineMs,
    auto,
    moduleProtocolVersion: PROTOCOL_VERSION,
    hostProtocolVersion: reportedVersion(hostVersion),
    summary: summary.textContent,
    counts: {
      passed: count("passed"),
      failed: count("failed"),
      skipped: count("skipped"),
      warning: count("warning"),
    },
    checks: rows.map((row) => ({
      name: row.check.name,
      status: row.outcome?.status ?? "not run",
      evidence: row.outcome?.evidence ?? "",
    })),
  });

  const showSummary = () => {
    const warnings = count("warning");
    const warned = warnings === 0 ? "" : `, ${warnings} ${warnings === 1 ? "warning" : "warnings"}`;
    summary.textContent = `${count("passed")} passed, ${count("failed")} failed, ${count("skipped")} skipped${warned}`;
    json.textContent = JSON.stringify(report(), null, 2);
  };

  // Does not reject when a check throws: the error becomes a failed outcome, so `runAll` goes on
  // to the next row and still reaches its end. During a run the summary is left to `runAll`, which
  // writes it once.
  async function runOne(row: Row): Promise<void> {
    setStatus(row, "running", "");
    let outcome: Outcome;
    try {
      outcome = await row.check.run(await context(), findings);
    } catch (error) {
      outcome = { status: "failed", evidence: `the check itself failed: ${String(error)}` };
    }
    row.outcome = outcome;
    setStatus(row, outcome.status, outcome.evidence);
    if (!running) showSummary();
  }

  /** Why a check is left out of this run, or undefined when it runs. */
  function leftOut(check: Check): string | undefined {
    if (check.manual) return check.manual.note;
    if (auto && check.changesFiles) return "not run with auto=1: it changes the host's files";
    return undefined;
  }

  // Settles every row first, as skipped or waiting, and only then runs the checks, so no result of
  // an earlier run is left beside new ones. The button is disabled meanwhile, since two runs at
  // once would share the rows and `findings`.
  async function runAll(): Promise<void> {
    running = true;
    rerun.disabled = true;
    // A fresh object, so that listings read before files were added or deleted do not carry over.
    findings = newFindings();
    summary.textContent = "Running the checks…";
    for (const row of rows) {
      const reason = leftOut(row.check);
      row.outcome = reason === undefined ? null : { status: "skipped", evidence: reason };
      if (row.outcome) setStatus(row, "skipped", row.outcome.evidence);
      else setStatus(row, "waiting", "");
    }
    // One at a time, so that a check finds in `findings` what the checks before it stored. The
    // rows left out already have an outcome and are passed over.
    for (const row of rows) if (row.outcome === null) await runOne(row);
    // Cleared before the summary is written, so a manual check that finishes later updates the
    // summary itself.
    running = false;
    rerun.disabled = false;
    showSummary();
  }

  /** Hands the report, as shown, to the host, so that its own test can fail its build on it. */
  async function sendReport(): Promise<void> {
    sentNote.textContent = `Sending the report to the host on ${CHANNELS.hostCheckReport}…`;
    // Sends the text on the page rather than a new report, so the host gets just what is shown.
    // `showSummary` must have filled it in before.
    const request = { report: json.textContent ?? "" };
    let said: string;
    try {
      const called = await call(await context(), CHANNELS.hostCheckReport, request);
      if (called.ok) said = `The report was sent to the host on ${CHANNELS.hostCheckReport}.`;
      else if (called.kind === "error-reply") said = `The host refused the report: ${show(called.value)}.`;
      else if (called.kind === "empty") said = `The host does not handle ${CHANNELS.hostCheckReport}.`;
      else said = `The report did not reach the host: ${describeAnswer(called.answer, deadlineMs)}.`;
    } catch (error) {
      said = `The report did not reach the host: ${errorText(error)}.`;
    }
    sentNote.textContent = said;
  }

  rerun.addEventListener("click", () => void runAll());
  copy.addEventListener("click", async () => {
    // Built at the click: during a run it holds the results so far, with "not run" for the rows
    // still waiting, while the JSON shown below changes only with the summary.
    const copied = await copyText(JSON.stringify(report(), null, 2));
    copyNote.textContent = copied ? "Report copied." : "Copying was refused: open the report below.";
  });
  // The report is sent after `runAll` has written the final summary, and only for this first run:
  // the button's runs send nothing.
  void runAll().then(() => (auto ? sendReport() : undefined));
}

start();
