// Scripts the simulator runs in the module's page before anything else, as a native host injects them at
// document start: here written at the very start of <head> of the served index.html.

export interface DocumentStartSettings {
  /** The media lists to hand over with the page, by format. */
  mediaLists?: Readonly<Record<string, readonly string[]>>;
  /** Each listed file's details, aligned with `mediaLists`, by format. */
  mediaDetails?: Readonly<Record<string, readonly unknown[]>>;
  /** The protocol version the host declares. */
  protocolVersion?: number;
  /** The prefix of the host's thumbnail URLs, when it makes thumbnails. */
  thumbnailUrlPrefix?: string;
  /** A test's own script (the control endpoint's `documentStartScript`), run first; null for none. */
  documentStartScript?: string | null;
  /** The path of the host's event socket, when the page is to hear the host's events through it. */
  hostEventsPath?: string;
}

const UNSAFE_IN_SCRIPT: Readonly<Record<string, string>> = {
  "<": "\\u003c",
  ">": "\\u003e",
  "&": "\\u0026",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

/**
 * `value` as JSON that is also a JavaScript literal safe inside a <script> element: no text in it (a
 * file name such as `</script><script>…`) can end the element, open a comment or break a line.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (character) => UNSAFE_IN_SCRIPT[character]);
}

/**
 * Sets the values given on `window.HostBridge`, made when absent; an object already there (a native
 * bridge) keeps everything else. The values are the call's only argument, so they read back as JSON.
 */
function bridgeValuesScript(values: Record<string, unknown>): string {
  return (
    '(function(values){"use strict";var w=window,b=w.HostBridge;' +
    "if(b===undefined||b===null){b={};w.HostBridge=b;}" +
    'if(typeof b!=="object"&&typeof b!=="function")return;' +
    `for(var k in values)b[k]=values[k];})(${scriptJson(values)});`
  );
}

/**
 * Opens the host's event socket and dispatches each event that comes on the window, as a native host
 * does by evaluating `window.dispatchEvent(new CustomEvent(name, {detail}))`.
 */
function hostEventsScript(socketPath: string): string {
  return (
    '(function(path){"use strict";var w=window;if(typeof w.WebSocket!=="function")return;' +
    'var s=new w.WebSocket((w.location.protocol==="https:"?"wss://":"ws://")+w.location.host+path);' +
    "s.onmessage=function(m){var e;try{e=JSON.parse(m.data);}catch(x){return;}" +
    'if(e&&typeof e.channel==="string"&&e.channel.indexOf("host-api.")===0)' +
    `w.dispatchEvent(new CustomEvent(e.channel,{detail:e.detail}));};})(${scriptJson(socketPath)});`
  );
}

/** The texts of the scripts to run at document start, each for a <script> element of its own. */
export function documentStartScripts(settings: DocumentStartSettings): string[] {
  const scripts: string[] = [];
  // A script's text must not end its own element early.
  if (settings.documentStartScript)
    scripts.push(settings.documentStartScript.replace(/<\/(script)/gi, "<\\/$1"));
  const values: Record<string, unknown> = {};
  if (settings.protocolVersion !== undefined) values.protocolVersion = settings.protocolVersion;
  if (settings.mediaLists !== undefined) values.mediaLists = settings.mediaLists;
  if (settings.mediaDetails !== undefined) values.mediaDetails = settings.mediaDetails;
  if (settings.thumbnailUrlPrefix !== undefined) values.thumbnailUrlPrefix = settings.thumbnailUrlPrefix;
  if (Object.keys(values).length > 0) scripts.push(bridgeValuesScript(values));
  if (settings.hostEventsPath !== undefined) scripts.push(hostEventsScript(settings.hostEventsPath));
  return scripts;
}

/**
 * `html` with `scripts` at the very start of its <head> (or where the head begins when the tag is left
 * out), so they run before any other script of the page.
 */
export function withDocumentStart(html: string, scripts: readonly string[]): string {
  if (scripts.length === 0) return html;
  const elements = scripts.map((script) => `<script>${script}</script>`).join("");
  const at = (pattern: RegExp): number | undefined => {
    const match = pattern.exec(html);
    return match === null ? undefined : match.index + match[0].length;
  };
  const index = at(/<head(?:\s[^>]*)?>/i) ?? at(/<html(?:\s[^>]*)?>/i) ?? at(/<!doctype[^>]*>/i) ?? 0;
  return html.slice(0, index) + elements + html.slice(index);
}
