// The host check page: a host developer loads host-check.html in place of index.html, and the page runs
// the checks against their host and shows one row per check. Plain DOM: it must load in any WebView that
// runs the module, and carry nothing of the module's UI.

import { fileUrl, thumbnailUrl, thumbnailUrlPrefix } from "../platform/services/files";
import { CHECKS, type Check, type CheckContext, newFindings, type Outcome, type Status } from "./checks";
import { findHost } from "./probe";
import "./host_check.css";

const DEFAULT_DEADLINE_MS = 2000;

interface Row {
  readonly check: Check;
  readonly status: HTMLElement;
  readonly evidence: HTMLElement;
  outcome: Outcome | null;
}

const SYMBOLS: Record<Status | "running" | "waiting", string> = {
  passed: "✓",
  failed: "✗",
  skipped: "–",
  running: "…",
  waiting: "·",
};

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

function loadImage(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => ({ width: image.naturalWidth, height: image.naturalHeight }),
    () => Promise.reject(new Error("the image did not load or does not decode")),
  );
}

function loadVideoMetadata(url: string): Promise<{ width: number; height: number; duration: number }> {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "metadata";
  const done = new Promise<{ width: number; height: number; duration: number }>((resolve, reject) => {
    video.onloadedmetadata = () =>
      resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
    video.onerror = () =>
      reject(new Error(`media error ${video.error?.code ?? "?"} ${video.error?.message ?? ""}`.trim()));
  });
  video.src = url;
  // Lets go of the connection whatever happened.
  return done.finally(() => {
    video.removeAttribute("src");
    video.load();
  });
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // WebViews often refuse the clipboard API; the old way still works in most.
    const area = element("textarea", { "aria-hidden": "true", class: "HostCheck-offscreen" });
    area.value = text;
    document.body.append(area);
    area.select();
    const copied = document.execCommand("copy");
    area.remove();
    return copied;
  }
}

function start(): void {
  const query = new URLSearchParams(location.search);
  const deadline = Number(query.get("deadline"));
  const deadlineMs = Number.isFinite(deadline) && deadline > 0 ? deadline : DEFAULT_DEADLINE_MS;
  const unlisted = query.get("unlisted");
  const probe = findHost(globalThis);

  const main = element("main");
  main.append(
    element("h1", {}, "Host check"),
    element(
      "p",
      {},
      "Checks this host against the host protocol. Each check sends what the module would send and shows what came back.",
    ),
  );
  const deleteBox = element("input", { type: "checkbox", id: "delete-listed" });
  deleteBox.checked = query.get("deleteListed") === "1";
  const deleteLabel = element("label", { for: "delete-listed" }, "Also delete one listed file");
  const rerun = element("button", { type: "button" }, "Run the checks again");
  const controls = element("div", { class: "HostCheck-controls" });
  controls.append(element("div", { class: "HostCheck-option" }), rerun);
  controls.firstElementChild?.append(deleteBox, deleteLabel);
  main.append(controls, element("h2", {}, "Checks"));

  const list = element("ol", { class: "HostCheck-checks" });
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
      const button = element("button", { type: "button" }, "Close the screen now");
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
  const json = element("pre", { class: "HostCheck-report" });
  details.append(element("summary", {}, "The report as JSON"), json);
  main.append(element("h2", {}, "Summary"), summary, copy, copyNote, details);
  document.body.replaceChildren(main);

  let findings = newFindings();
  let running = false;
  const thumbnails = thumbnailUrlBuilder();
  const context = async (): Promise<CheckContext> => ({
    transport: probe.transport,
    messenger: probe.messenger,
    replyCounts: probe.replyCounts,
    deadlineMs,
    fileUrl,
    thumbnailUrl: await thumbnails,
    unlistedPath: unlisted !== null && unlisted !== "" ? unlisted : null,
    deleteListed: deleteBox.checked,
    fetch: (url, init) => fetch(url, init),
    loadImage,
    loadVideoMetadata,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

  const report = () => ({
    page: "host-check",
    url: location.href,
    userAgent: navigator.userAgent,
    transport: probe.transport,
    deadlineMs,
    summary: summary.textContent,
    checks: rows.map((row) => ({
      name: row.check.name,
      status: row.outcome?.status ?? "not run",
      evidence: row.outcome?.evidence ?? "",
    })),
  });

  const showSummary = () => {
    const count = (status: Status) => rows.filter((row) => row.outcome?.status === status).length;
    summary.textContent = `${count("passed")} passed, ${count("failed")} failed, ${count("skipped")} skipped`;
    json.textContent = JSON.stringify(report(), null, 2);
  };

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

  async function runAll(): Promise<void> {
    running = true;
    rerun.disabled = true;
    findings = newFindings();
    summary.textContent = "Running the checks…";
    for (const row of rows) {
      row.outcome = row.check.manual
        ? { status: "skipped", evidence: "manual: press the button when you are ready to leave this page" }
        : null;
      if (row.outcome) setStatus(row, "skipped", row.outcome.evidence);
      else setStatus(row, "waiting", "");
    }
    for (const row of rows) if (!row.check.manual) await runOne(row);
    running = false;
    rerun.disabled = false;
    showSummary();
  }

  rerun.addEventListener("click", () => void runAll());
  copy.addEventListener("click", async () => {
    const copied = await copyText(JSON.stringify(report(), null, 2));
    copyNote.textContent = copied ? "Report copied." : "Copying was refused: open the report below.";
  });
  void runAll();
}

start();
