// The start-up script, inlined into the page's HTML: it runs while the page is parsed, before any of
// the module's own scripts have loaded. It asks the host for what the first screen needs at once, puts
// the prerendered first frame of the route in place before the first paint, and writes the album's
// first tiles as soon as the lists are known. The module's code takes all of it over when it has loaded.
import { MethodChannelRidEviz } from "../host_bridge/method_channel_rideviz";
import { type MediaListRequests, requestMediaLists } from "../pages/photos/media_lists";
import { type BootHandOver, HAND_OVER_NAME } from "../platform/host/boot_hand_over";
import { listenForHostEvents } from "../platform/host/host_events";
import { selectTransport } from "../platform/host/transport_choice";
import { answeredThumbnailPrefix, thumbnailUrlPrefix } from "../platform/services/files";
import { setPreferredOrientations } from "../platform/services/orientation";
import { readDeviceLocales } from "../platform/ui/device_locales";
import { initialRouteName, pageNameOf } from "../platform/ui/route_name";
import { pageDayTexts } from "./day_texts";
import { captureEarlyTaps, type EarlyTaps } from "./early_taps";
import { type HeaderTexts, writeFirstTiles } from "./first_tiles";
import { frameLanguage, frameTemplateId, PRELOADS_ID } from "./frames";

interface Boot extends BootHandOver<MediaListRequests> {
  /** Whether the module's code has taken the screen over; for a host's or a test's look. */
  readonly takenOver: boolean;
  /** Called from the page's body, right after the root element: puts the first frame in place. */
  mount(): void;
}

function preload(page: string): void {
  const text = document.getElementById(PRELOADS_ID)?.textContent;
  if (!text) return;
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch {
    return;
  }
  const urls = (table as Record<string, unknown>)[page];
  if (!Array.isArray(urls)) return;
  for (const url of urls) {
    if (typeof url !== "string") continue;
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.href = url;
    document.head.append(link);
  }
}

/** The headers' locale and words for the device's language, as the page's texts will have them. */
function headerTexts(): HeaderTexts | undefined {
  const table = pageDayTexts(document);
  if (table === undefined) return undefined;
  const code = readDeviceLocales()[0]?.languageCode ?? "";
  const words = table.words?.[frameLanguage(code)];
  const locale = table.locales?.[code] ?? table.locales?.en;
  return words === undefined || locale === undefined ? undefined : { locale, words };
}

function start(): Boot {
  const page = pageNameOf(initialRouteName());
  const messenger = selectTransport(globalThis);
  let taps: EarlyTaps | undefined;
  let root: HTMLElement | null = null;
  let tilesWritten = false;

  const boot: { -readonly [K in keyof Boot]: Boot[K] } = {
    messenger,
    oriented: Promise.resolve(),
    lists: undefined,
    thumbnailPrefix: undefined,
    knownThumbnailPrefix: answeredThumbnailPrefix,
    mount() {
      root = document.getElementById("root");
      if (root === null) return;
      const language = frameLanguage(readDeviceLocales()[0]?.languageCode);
      const frame = document.getElementById(frameTemplateId(page, language));
      if (frame instanceof HTMLTemplateElement) {
        root.replaceChildren(frame.content.cloneNode(true));
        document.documentElement.lang = language === "zh" ? "zh-CN" : "en-US";
      }
      taps = captureEarlyTaps(root);
      writeTiles();
    },
    takenOver: false,
    takeOver() {
      // The tiles are the module's now, whatever came after.
      tilesWritten = true;
      boot.takenOver = true;
      taps?.replay();
      taps = undefined;
    },
  };
  // Set before the first request, so that every request goes over this one connection.
  (globalThis as Record<string, unknown>)[HAND_OVER_NAME] = boot;
  // Before the lists are taken: media recorded from now on is told to the album once it listens.
  listenForHostEvents(globalThis);

  // The tiles go in once both the list and the thumbnail question are answered; the list's own record
  // says so in the same task, so the module's first render sees the list exactly when the tiles are there.
  const writeTiles = () => {
    const photos = boot.lists?.photos.paths;
    const prefix = answeredThumbnailPrefix();
    if (tilesWritten || root === null || photos === undefined || prefix === undefined) return;
    tilesWritten = true;
    const texts = headerTexts();
    // Without the headers' texts the tiles could not sit where the grid will put them.
    if (texts !== undefined)
      writeFirstTiles(root, document, photos, prefix, boot.lists?.photos.details ?? new Map(), texts);
  };

  boot.oriented = setPreferredOrientations(["portraitUp"]);
  if (page === "photos") {
    // Over the connection above: the hand-over is in place before this first request.
    boot.lists = requestMediaLists(new MethodChannelRidEviz());
    boot.thumbnailPrefix = thumbnailUrlPrefix();
    void boot.lists.photos.done.then(writeTiles);
  }
  // The host's requests go first: the scripts' own requests must not hold them up.
  preload(page);
  return boot;
}

start();
