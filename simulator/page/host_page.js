// @ts-check
// The host page: frames the module at phone size, relays its host calls to the channel endpoint, and shows
// what the module asked the host.
import { ENVELOPE_KINDS } from "./wire.js";

const POLL_MS = 500;

/** Reply values the answer pickers can set, sent as they are. */
const MEDIA_REPLIES = {
  folder: { label: "Files in the folder" },
  empty: { label: "An empty list", reply: { result: { code: 0, message: "", content: "[]" } } },
  failed: { label: "Code 1 (no list)", reply: { result: { code: 1, message: "No media available" } } },
  error: {
    label: "An error reply",
    reply: { error: { code: "unavailable", message: "The camera storage is busy", details: null } },
  },
  none: { label: "No reply (null)", reply: null },
};

/** Kinds of request whose replies the host can hold back, as the events name them. */
const HOLD_KINDS = {
  setPreferredOrientations: "Orientation (start-up)",
  getMediaList: "Lists",
  deleteFile: "Deletions",
  restoreFile: "Restores",
  deletePermanently: "Deletions for good",
  listTrash: "Recently deleted list",
  getMediaDetails: "Details",
  shareFiles: "Shares",
  saveFiles: "Saves",
  getPackageInfo: "Package information",
};

/** How long a reply is held: milliseconds, or "never" for a host that stays silent. */
const HOLDS = {
  0: "At once",
  1500: "After 1.5 s",
  5000: "After 5 s",
  20000: "After 20 s",
  never: "Never",
};

/** @typedef {keyof typeof MEDIA_REPLIES} ReplyChoice */

/**
 * The page's element with this id, which must be a `type`: a page edited out of step fails here, at once.
 * @template {HTMLElement} T
 * @param {string} id
 * @param {new () => T} type
 * @returns {T}
 */
function $(id, type) {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`the host page has no ${type.name} #${id}`);
  return element;
}

const ui = {
  screen: $("screen", HTMLElement),
  closed: $("closed", HTMLElement),
  reopen: $("reopen", HTMLButtonElement),
  form: $("open-form", HTMLFormElement),
  routeSelect: $("route-select", HTMLSelectElement),
  routeTextRow: $("route-text-row", HTMLElement),
  routeText: $("route-text", HTMLInputElement),
  localeSelect: $("locale-select", HTMLSelectElement),
  standalone: $("standalone-link", HTMLAnchorElement),
  moduleUrl: $("module-url", HTMLElement),
  mediaFolder: $("media-folder", HTMLElement),
  log: $("log", HTMLOListElement),
  logEmpty: $("log-empty", HTMLElement),
  clearLog: $("clear-log", HTMLButtonElement),
  replyPickers: [$("reply-jpeg", HTMLSelectElement), $("reply-mp4", HTMLSelectElement)],
  failDeletes: $("fail-deletes", HTMLInputElement),
  failSaves: $("fail-saves", HTMLInputElement),
  failRestores: $("fail-restores", HTMLInputElement),
  failPermanentDeletes: $("fail-permanent-deletes", HTMLInputElement),
  protocolVersion: $("protocol-version", HTMLSelectElement),
  mediaChanged: $("media-changed", HTMLButtonElement),
  holds: $("holds", HTMLElement),
  /** @type {HTMLSelectElement[]} */
  holdPickers: [],
  resetAnswers: $("reset-answers", HTMLButtonElement),
};

const state = {
  route: "photos",
  locale: "",
  /**
   * The module's frame, while the module shows its screen.
   * @type {HTMLIFrameElement | null}
   */
  frame: null,
  /** Events before this index happened before the current frame opened. */
  frameStart: 0,
  shown: 0,
};

// ------------------------------------------------------------------------------------------ the module

function moduleUrl() {
  const query = state.locale ? `?locale=${encodeURIComponent(state.locale)}` : "";
  // The route goes after "#" exactly as written: the module parses it.
  return `/module/${query}#${state.route}`;
}

function moduleOrigin() {
  return new URL(moduleUrl(), location.href).origin;
}

function rememberChoice() {
  const params = new URLSearchParams();
  params.set("route", state.route);
  if (state.locale) params.set("locale", state.locale);
  history.replaceState(null, "", `?${params}`);
}

/** A new frame each time: changing only the fragment of a frame would not start the module afresh. */
function openModule() {
  const frame = document.createElement("iframe");
  frame.title = "Module";
  frame.width = "360";
  frame.height = "780";
  frame.src = moduleUrl();
  ui.screen.replaceChildren(frame);
  ui.screen.hidden = false;
  ui.closed.hidden = true;
  state.frame = frame;
  state.frameStart = state.shown;
  ui.moduleUrl.textContent = moduleUrl();
  ui.standalone.href = moduleUrl();
  rememberChoice();
}

function showClosed() {
  state.frame = null;
  ui.screen.replaceChildren();
  ui.screen.hidden = true;
  ui.closed.hidden = false;
  ui.reopen.focus();
}

// The module's parent-window transport: requests come from the module's frame only, and replies go to
// the module's origin only.
window.addEventListener("message", async (event) => {
  const frame = state.frame;
  const source = event.source;
  if (!frame || !source || source !== frame.contentWindow || event.origin !== moduleOrigin()) return;
  const data = event.data;
  if (
    data?.kind !== ENVELOPE_KINDS.request ||
    typeof data.id !== "number" ||
    typeof data.channel !== "string"
  ) {
    return;
  }
  if (!(data.bytes instanceof ArrayBuffer)) return;
  const origin = event.origin;
  let reply = null;
  try {
    const response = await fetch(`/__host/channel/${encodeURIComponent(data.channel)}`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream" },
      body: data.bytes,
    });
    if (response.ok) reply = await response.arrayBuffer();
    else if (response.status !== 404) console.warn(`host channel ${data.channel}: HTTP ${response.status}`);
  } catch (error) {
    console.warn(`host channel ${data.channel}: ${error}`);
  }
  /** @type {Window} */ (source).postMessage(
    { kind: ENVELOPE_KINDS.reply, id: data.id, bytes: reply },
    origin,
    reply ? [reply] : [],
  );
  pollSoon();
});

// ------------------------------------------------------------------------------------------ the log

/** @param {unknown} path */
function basename(path) {
  return String(path).split(/[\\/]/).pop() ?? "";
}

/**
 * One event of the simulator's log, as `GET /__host/events` gives it.
 * @typedef {{ type: string } & Record<string, unknown>} HostEvent
 */

/** @param {HostEvent} event */
function describe(event) {
  const line = document.createElement("span");
  /**
   * @param {string} text
   * @param {string} [className]
   */
  const add = (text, className) => {
    const part = document.createElement(className === "path" ? "code" : "span");
    part.textContent = text;
    if (className) part.className = className;
    line.append(part);
    return part;
  };
  switch (event.type) {
    case "getMediaList":
      add("Asked for the list of ");
      add(String(event.format), "value");
      add(" files");
      break;
    case "deleteFile":
      add(event.ok ? "Deleted " : "Did not delete ");
      // A refused path may lie anywhere: show it whole.
      add(event.ok ? basename(event.path) : String(event.path), "path").title = String(event.path);
      if (!event.ok) add(" (refused or failed)", "bad");
      break;
    case "moveToTrash": {
      const paths = (Array.isArray(event.paths) ? event.paths : []).map(String);
      const count = typeof event.count === "number" ? event.count : paths.length;
      add(`Moved ${count} ${count === 1 ? "file" : "files"} to Recently deleted`);
      if (count > 0) add(": ");
      paths.forEach((path, index) => {
        if (index > 0) add(", ");
        add(basename(path), "path").title = path;
      });
      if (count > paths.length) add(`, and ${count - paths.length} more`);
      break;
    }
    case "restoreFile":
      if (event.ok) {
        add("Restored ");
        add(basename(event.path), "path").title = String(event.path);
        add(" from Recently deleted as ");
        add(basename(event.restoredPath), "path").title = String(event.restoredPath);
      } else {
        add("Did not restore ");
        add(String(event.path), "path").title = String(event.path);
        add(" (refused or failed)", "bad");
      }
      break;
    case "deletePermanently":
      add(event.ok ? "Deleted " : "Did not delete ");
      add(event.ok ? basename(event.path) : String(event.path), "path").title = String(event.path);
      add(" for good from Recently deleted");
      if (!event.ok) add(" (refused or failed)", "bad");
      break;
    case "listTrash":
      add("Asked what Recently deleted holds");
      break;
    case "getMediaDetails":
      add("Asked for the files' details");
      break;
    case "closeScreen":
      add(`Closed its screen${event.animated ? ", animated" : ""}`);
      break;
    case "openUrl": {
      add("Asked to open ");
      const url = String(event.url);
      if (/^https?:/i.test(url)) {
        const link = document.createElement("a");
        link.href = url;
        link.target = "_blank";
        link.rel = "noopener noreferrer";
        link.textContent = url;
        line.append(link);
      } else {
        add(url, "path");
      }
      break;
    }
    case "setPreferredOrientations":
      add("Asked for the orientations ");
      add((Array.isArray(event.orientations) ? event.orientations : []).join(", "), "value");
      break;
    case "getPackageInfo":
      add("Asked for the package information");
      break;
    case "mediaListsWithPage": {
      const counts = typeof event.counts === "object" && event.counts !== null ? event.counts : {};
      add("Handed over with the page: ");
      add(
        Object.entries(counts)
          .map(([format, count]) => `${Number(count)} ${format}`)
          .join(", "),
        "value",
      );
      break;
    }
    case "shareFiles":
    case "saveFiles": {
      const paths = (Array.isArray(event.paths) ? event.paths : []).map(String);
      // A long list is kept in part: `count` says how many there were.
      const count = typeof event.count === "number" ? event.count : paths.length;
      const verb = event.type === "shareFiles" ? "Shared" : "Saved to the gallery";
      add(`${verb} ${count} ${count === 1 ? "file" : "files"}: `);
      paths.forEach((path, index) => {
        if (index > 0) add(", ");
        add(basename(path), "path").title = path;
      });
      if (count > paths.length) add(`, and ${count - paths.length} more`);
      break;
    }
    case "mediaChanged": {
      const formats = (Array.isArray(event.formats) ? event.formats : []).map(String);
      const pages = Number(event.pages);
      add("Told the module of new media: ");
      add(formats.join(", "), "value");
      add(` (${pages} ${pages === 1 ? "page" : "pages"} heard it)`);
      break;
    }
    default:
      add(JSON.stringify(event));
  }
  return line;
}

/** @param {HostEvent} event */
function appendEvent(event) {
  const item = document.createElement("li");
  item.className = `event event-${event.type}`;
  const time = document.createElement("time");
  const now = new Date();
  time.dateTime = now.toISOString();
  time.textContent = now.toLocaleTimeString([], { hour12: false });
  const type = document.createElement("span");
  type.className = "type";
  type.textContent = event.type;
  item.append(time, type, describe(event));
  ui.log.append(item);
}

/** @type {ReturnType<typeof setTimeout> | undefined} */
let pollTimer;
let polling = false;

async function poll() {
  if (polling) return;
  polling = true;
  try {
    const response = await fetch("/__host/events", { cache: "no-store" });
    if (!response.ok) return;
    /** @type {HostEvent[]} */
    const events = await response.json();
    // The host keeps only its newest events: indices here count every event since the log was cleared.
    const dropped = Number(response.headers.get("X-Events-Dropped") ?? 0) || 0;
    const total = dropped + events.length;
    if (total < state.shown) {
      // The log was cleared.
      ui.log.replaceChildren();
      state.shown = 0;
      state.frameStart = 0;
    }
    const atBottom = ui.log.scrollHeight - ui.log.scrollTop - ui.log.clientHeight < 8;
    for (let index = Math.max(state.shown, dropped); index < total; index++) {
      const event = events[index - dropped];
      appendEvent(event);
      if (event.type === "closeScreen" && state.frame && index >= state.frameStart) showClosed();
    }
    state.shown = total;
    ui.logEmpty.hidden = events.length > 0;
    if (atBottom) ui.log.scrollTop = ui.log.scrollHeight;
  } catch {
    // The simulator stopped or restarts; try again at the next tick.
  } finally {
    polling = false;
  }
}

function pollSoon() {
  clearTimeout(pollTimer);
  pollTimer = setTimeout(tick, 30);
}

async function tick() {
  await poll();
  clearTimeout(pollTimer);
  pollTimer = setTimeout(tick, POLL_MS);
}

// ------------------------------------------------------------------------------------------ controls

/**
 * Sends one control body; answers the settings the simulator then holds.
 * @param {unknown} body
 * @returns {Promise<Settings>}
 */
async function control(body) {
  const response = await fetch("/__host/control", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control: HTTP ${response.status}`);
  return response.json();
}

/**
 * The simulator's settings, as the control endpoint describes them.
 * @typedef {{
 *   mediaListReplies?: Record<string, unknown>,
 *   failDeletes?: boolean | string[],
 *   failSaves?: boolean,
 *   failRestores?: boolean | string[],
 *   failPermanentDeletes?: boolean | string[],
 *   protocolVersion?: number,
 *   holdReplies?: Record<string, number | "never">,
 * }} Settings
 */

/**
 * The picker choice that gives the reply set for `format`: "custom" for one no choice gives.
 * @param {Settings} settings
 * @param {string | undefined} format
 * @returns {ReplyChoice | "custom"}
 */
function replyKey(settings, format) {
  const replies = settings.mediaListReplies ?? {};
  if (format === undefined || !(format in replies)) return "folder";
  const given = JSON.stringify(replies[format]);
  for (const key of replyChoices()) {
    const choice = MEDIA_REPLIES[key];
    if ("reply" in choice && JSON.stringify(choice.reply) === given) return key;
  }
  return "custom";
}

/** @returns {ReplyChoice[]} */
function replyChoices() {
  return /** @type {ReplyChoice[]} */ (Object.keys(MEDIA_REPLIES));
}

/** @param {Settings} settings */
function showSettings(settings) {
  for (const picker of ui.replyPickers) {
    const key = replyKey(settings, picker.dataset.format);
    const custom = picker.querySelector('option[value="custom"]');
    if (custom instanceof HTMLOptionElement) custom.hidden = key !== "custom";
    picker.value = key;
  }
  ui.failDeletes.checked = settings.failDeletes === true;
  ui.failSaves.checked = settings.failSaves === true;
  ui.failRestores.checked = settings.failRestores === true;
  ui.failPermanentDeletes.checked = settings.failPermanentDeletes === true;
  ui.protocolVersion.value = String(settings.protocolVersion ?? 3);
  const holds = settings.holdReplies ?? {};
  for (const picker of ui.holdPickers) {
    const hold = String(holds[picker.dataset.kind ?? ""] ?? 0);
    const known = hold in HOLDS;
    const custom = picker.querySelector('option[value="custom"]');
    if (custom instanceof HTMLOptionElement) custom.hidden = known;
    picker.value = known ? hold : "custom";
  }
}

async function applyAnswers() {
  /** @type {Record<string, unknown>} */
  const mediaListReplies = {};
  for (const picker of ui.replyPickers) {
    const key = replyChoices().find((choice) => choice === picker.value);
    const choice = key === undefined ? undefined : MEDIA_REPLIES[key];
    const format = picker.dataset.format;
    if (choice && "reply" in choice && format !== undefined) mediaListReplies[format] = choice.reply;
  }
  /** @type {Record<string, number | "never">} */
  const holdReplies = {};
  for (const picker of ui.holdPickers) {
    const kind = picker.dataset.kind;
    if (kind === undefined) continue;
    if (picker.value === "never") holdReplies[kind] = "never";
    else if (picker.value !== "custom" && picker.value !== "0") holdReplies[kind] = Number(picker.value);
  }
  showSettings(
    await control({
      mediaListReplies,
      failDeletes: ui.failDeletes.checked,
      failSaves: ui.failSaves.checked,
      failRestores: ui.failRestores.checked,
      failPermanentDeletes: ui.failPermanentDeletes.checked,
      protocolVersion: Number(ui.protocolVersion.value),
      holdReplies,
    }),
  );
}

/** A labelled picker for each kind of request, in the answers panel. */
function makeHoldPickers() {
  const heading = document.createElement("p");
  heading.className = "holds-title";
  heading.textContent = "Replies come";
  ui.holds.append(heading);
  for (const [kind, label] of Object.entries(HOLD_KINDS)) {
    const picker = document.createElement("select");
    picker.id = `hold-${kind}`;
    picker.dataset.kind = kind;
    for (const [value, text] of Object.entries({ ...HOLDS, custom: "Set by a test" })) {
      picker.add(new Option(text, value));
    }
    const name = document.createElement("label");
    name.htmlFor = picker.id;
    name.textContent = label;
    picker.addEventListener("change", applyAnswers);
    ui.holds.append(name, picker);
    ui.holdPickers.push(picker);
  }
}

function setUp() {
  makeHoldPickers();
  for (const picker of ui.replyPickers) {
    for (const [key, choice] of Object.entries({ ...MEDIA_REPLIES, custom: { label: "Set by a test" } })) {
      picker.add(new Option(choice.label, key));
    }
    picker.addEventListener("change", applyAnswers);
  }
  ui.failDeletes.addEventListener("change", applyAnswers);
  ui.failSaves.addEventListener("change", applyAnswers);
  ui.failRestores.addEventListener("change", applyAnswers);
  ui.failPermanentDeletes.addEventListener("change", applyAnswers);
  // The module reads the declared version as its page starts: a new frame takes the change in.
  ui.protocolVersion.addEventListener("change", async () => {
    await applyAnswers();
    openModule();
  });
  // As a native host does when its camera records while the module is shown.
  ui.mediaChanged.addEventListener("click", async () => {
    await control({ mediaChanged: true });
    pollSoon();
  });
  ui.resetAnswers.addEventListener("click", async () => showSettings(await control({})));
  ui.clearLog.addEventListener("click", async () => {
    await control({ clearEvents: true });
    pollSoon();
  });

  const params = new URLSearchParams(location.search);
  state.route = params.get("route") ?? "photos";
  state.locale = params.get("locale") ?? "";
  const known = [...ui.routeSelect.options].some((option) => option.value && option.value === state.route);
  ui.routeSelect.value = known ? state.route : "";
  ui.routeTextRow.hidden = known;
  ui.routeText.value = known ? "" : state.route;
  ui.localeSelect.value = [...ui.localeSelect.options].some((o) => o.value === state.locale)
    ? state.locale
    : "";

  ui.routeSelect.addEventListener("change", () => {
    const other = ui.routeSelect.value === "";
    ui.routeTextRow.hidden = !other;
    if (other) {
      ui.routeText.focus();
      return;
    }
    state.route = ui.routeSelect.value;
    openModule();
  });
  ui.localeSelect.addEventListener("change", () => {
    state.locale = ui.localeSelect.value;
    openModule();
  });
  ui.form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (ui.routeSelect.value === "") state.route = ui.routeText.value.trim();
    openModule();
  });
  ui.reopen.addEventListener("click", openModule);

  fetch("/__host/info", { cache: "no-store" })
    .then((response) => response.json())
    .then((info) => {
      ui.mediaFolder.textContent = info.mediaDir;
      showSettings(info.settings);
    })
    .catch(() => {
      ui.mediaFolder.textContent = "(unknown)";
    });

  // The first poll only counts what happened before this page opened, so an old "closeScreen" does not
  // close the new frame.
  poll().finally(() => {
    state.frameStart = state.shown;
    openModule();
    tick();
  });
}

setUp();
