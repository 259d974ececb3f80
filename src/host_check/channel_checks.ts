// The checks of the message channels: the transport and its replies, the codec, and each channel the
// module calls, as the module calls it.
import { CHANNELS, PROTOCOL_VERSION } from "../platform/host/channels";
import { encodeMessage } from "../platform/host/codec";
import { DEADLINES } from "../platform/host/deadlines";
import { hex, show } from "./evidence";
import {
  answeredTwice,
  type Check,
  type CheckContext,
  call,
  decodeReply,
  describeAnswer,
  evidenceOf,
  exchange,
  type Findings,
  failed,
  type Outcome,
  passed,
  SECOND_REPLY_GRACE_MS,
  skipped,
  warning,
} from "./exchange";
import {
  anyListed,
  FORMATS,
  listedReason,
  listing,
  listingWithDetails,
  noFile,
  ownFiles,
  unlistedTarget,
} from "./listings";

export const MEDIA_LIST = CHANNELS.getMediaList;
export const DELETE = CHANNELS.deleteFile;
/** A channel no host handles. */
export const UNKNOWN = "host-api.HostCheck.noSuchChannel";

/**
 * The one way the page asks for a deletion. Unless the developer ticked the box for it, nothing the host
 * listed is ever sent, under any reading of the path: the request is refused here, with the reason.
 */
async function requestDeletion(
  context: CheckContext,
  findings: Findings,
  path: string,
  allowListed: boolean,
): Promise<Awaited<ReturnType<typeof call>> | Outcome> {
  // Both conditions must hold to skip the listing test. The unlisted-path check passes false for
  // allowListed, so even with the box ticked it cannot send a path for which listedReason gives a
  // reason.
  if (!allowListed || !context.deleteListed) {
    const reason = listedReason(path, findings);
    if (reason !== undefined) {
      return skipped(
        `not sent: ${reason}, and a correct host would delete it; name a file your listings leave out as unlisted=`,
      );
    }
  }
  // Callers get either a host answer or an Outcome from here, so they test it with isOutcome
  // before reading ok or kind.
  return call(context, DELETE, { path });
}

/** A refusal the page decided on itself, in place of a host's answer. */
const isOutcome = (value: object): value is Outcome => "status" in value;

/** "share" and "save": the channels that hand listed files to the system. */
interface Handover {
  /**
   * The name goes both into the call and into the skip message of notHandled.
   */
  readonly channel: string;
  readonly verb: string;
  /** The name of the request, as in "a share unanswered". */
  readonly noun: string;
  /**
   * The manual check waits this long for its answer. The refusal check only quotes it, in seconds,
   * when the host stayed silent.
   */
  readonly deadlineMs: number;
}

const SHARE: Handover = {
  channel: CHANNELS.shareFiles,
  verb: "share",
  noun: "share",
  deadlineMs: DEADLINES.shareFiles,
};
const SAVE: Handover = {
  channel: CHANNELS.saveFiles,
  verb: "save",
  noun: "save",
  deadlineMs: DEADLINES.saveFiles,
};

/**
 * An empty reply means the channel is not offered, which counts as skipped and not as failed. Both
 * handover checks use this, so a host without sharing or saving is not marked wrong for it.
 */
const notHandled = (handover: Handover, sent: string) =>
  skipped(`${sent}; got an empty reply: the host does not handle ${handover.channel}`);

/**
 * Builds a check that passes only when the host answers a path it never listed with an error
 * reply, and answers it once. Success fails, an empty reply skips, and silence or anything else
 * unreadable fails with its own advice.
 */
function refusesUnlisted(name: string, handover: Handover): Check {
  return {
    name,
    async run(context, findings) {
      const target = unlistedTarget(context, findings, handover.verb);
      // Without a path, the target is already the outcome that explains why none could be chosen,
      // so it is returned as it is and nothing is sent.
      if (!("path" in target)) return target;
      const request = { paths: [target.path] };
      const sent = `sent ${show(request)}`;
      const called = await call(context, handover.channel, request);
      if (called.ok) {
        return failed(
          `${sent}; got ${show(called.value)}: refuse a path you did not list, and ${handover.verb} nothing`,
        );
      }
      // With success gone, the kinds are taken off one by one: empty, then other. What remains
      // carries the decoded error reply, which is why called.value can be shown below.
      if (called.kind === "empty") return notHandled(handover, sent);
      if (called.kind === "other") {
        const within = `answer every ${handover.noun} within ${handover.deadlineMs / 1000} s, a refusal at once: the module counts a ${handover.noun} unanswered by then as failed`;
        return failed(
          `${called.evidence}; ${called.answer.kind === "timeout" ? within : "answer with an error reply"}`,
        );
      }
      const got = `${sent}; got ${show(called.value)}`;
      // The reply was right, but a second one to the same id still fails the check. An empty text
      // from answeredTwice means that none was seen.
      const twice = await answeredTwice(context, [called.answer.id]);
      if (twice !== "") return failed(`${got}; but ${twice}: answer each request exactly once`);
      return passed(got);
    },
  };
}

/**
 * Builds the manual counterpart of refusesUnlisted: it sends a file the host did list and expects
 * success. It relies on the listings that the getMediaList checks stored in the findings.
 */
function handsOverListed(name: string, handover: Handover, manual: Check["manual"]): Check {
  return {
    name,
    manual,
    async run(context, findings) {
      const file = anyListed(findings);
      if (file === undefined) return noFile(".jpeg", findings);
      const request = { paths: [file] };
      const sent = `sent ${show(request)}`;
      // The handover's own deadline is passed here, unlike in the refusal check, so the host gets
      // as long as the module would give it.
      const called = await call(context, handover.channel, request, handover.deadlineMs);
      if (!called.ok && called.kind === "empty") return notHandled(handover, sent);
      if (!called.ok) {
        const evidence = evidenceOf(called, request);
        // Silence gets different advice from a wrong answer: the first is a matter of time, the
        // second of the reply's content.
        if (called.answer.kind === "timeout") {
          return failed(
            `${evidence}: the module gives up on a ${handover.noun} after ${handover.deadlineMs} ms; answer within it`,
          );
        }
        return failed(`${evidence}; ${handover.verb} the listed file and answer {"result": {}}`);
      }
      const got = `${sent}; got ${show(called.value)}`;
      const twice = await answeredTwice(context, [called.answer.id]);
      if (twice !== "") return failed(`${got}; but ${twice}: answer each request exactly once`);
      return passed(got);
    },
  };
}

/**
 * Compares the version the host declares with the module's own. A mismatch is never a failure: no
 * declaration or an equal version passes, and anything else warns.
 */
function protocolVersion(context: CheckContext): Outcome {
  const declared = context.hostProtocolVersion;
  const module = `the module implements protocol version ${PROTOCOL_VERSION}`;
  if (declared === undefined) {
    return passed(
      `${module}; the host declares none (HostBridge.protocolVersion), so it is taken as ${PROTOCOL_VERSION}: the module tries the version 3 channels and takes an empty reply as not offered`,
    );
  }
  // The undefined case has already returned, so this catches values that are present but unusable,
  // such as "3" as text, 2.5, 0 or NaN. Past this point declared is a whole number of at least 1,
  // which the comparisons below need.
  if (typeof declared !== "number" || !Number.isInteger(declared) || declared < 1) {
    return warning(
      `${module}; HostBridge.protocolVersion is ${JSON.stringify(declared) ?? String(declared)}: declare a whole number, the version your host implements`,
    );
  }
  if (declared === PROTOCOL_VERSION) return passed(`${module}; the host declares ${declared}`);
  // A host declaring 2 gets this clause, one declaring 3 does not. It is only appended in the
  // branch for a host older than the module.
  const without =
    declared < 3
      ? "; until then the module uses no version 3 channel with it: it reads the dates from the file names, and a deletion is final once its Undo has passed"
      : "";
  const advice =
    declared < PROTOCOL_VERSION
      ? `check what changed since version ${declared} and declare ${PROTOCOL_VERSION} once your host follows it${without}`
      : `this module is older than your host: the module keeps to version ${PROTOCOL_VERSION}`;
  return warning(`${module}; the host declares ${declared}: ${advice}`);
}

/**
 * The getMediaList checks at the end of this group fill the findings. The deletion and handover
 * checks read them, so this group has to run earlier than those.
 */
export const TRANSPORT_CHECKS: readonly Check[] = [
  {
    name: "Transport",
    async run(context) {
      if (context.messenger === null) {
        return failed(
          "no transport: no HostBridge, no hostBridge handler, no host page, not loaded over http(s)",
        );
      }
      return passed(context.transport);
    },
  },
  {
    name: "Protocol version",
    async run(context) {
      return protocolVersion(context);
    },
  },
  {
    name: "One reply per request, matched by id",
    async run(context) {
      // Replies are told apart by their bytes, not decoded, so that a codec fault shows elsewhere.
      const formats = [".jpeg", ".mp4", ".jpeg", ".mp4"];
      // All four requests go out before any reply is awaited; sent one after another, they could
      // never be mixed up. Promise.all keeps the order of the formats, so answers[i] belongs to
      // formats[i].
      const answers = await Promise.all(
        formats.map((format) => exchange(context, MEDIA_LIST, encodeMessage({ format }))),
      );
      // An empty reply counts as missing too, since there are no bytes to compare. Index 2 is told
      // as "request 3 (.jpeg)".
      const missing = answers.findIndex((a) => a.kind !== "reply" || a.bytes === null);
      if (missing >= 0) {
        return failed(
          `sent ${formats.length} media-list requests at once; request ${missing + 1} (${formats[missing]}) got ${describeAnswer(answers[missing], context.deadlineMs)}`,
        );
      }
      // The cast holds because the search above has already returned for an answer that is no
      // reply or has no bytes.
      const bytes = answers.map((a) => hex((a as { bytes: Uint8Array }).bytes, Number.MAX_SAFE_INTEGER));
      // Positions 0 and 2 asked for photos, 1 and 3 for videos. If the first two replies were
      // swapped, the order would be video, photo, photo, video, and 0 would differ from 2. This
      // takes the host's lists as unchanged while the four are in flight.
      if (bytes[0] !== bytes[2] || bytes[1] !== bytes[3]) {
        return failed(
          "4 requests in flight (.jpeg, .mp4, .jpeg, .mp4): the two replies of one format differ, so replies went to the wrong requests",
        );
      }
      // When both formats give identical bytes, for example two empty lists, a swap leaves no
      // trace. The check still passes but says that matching was not seen.
      const told =
        bytes[0] !== bytes[1]
          ? "each reply matched its request"
          : "both formats got the same reply, so matching could not be seen";
      // Without a reply counter there is nothing to count a second answer with, so the check ends
      // here.
      const counts = context.replies?.counts;
      if (counts === undefined) {
        return passed(
          `4 requests in flight, 4 replies, ${told}; this transport carries one answer per request`,
        );
      }
      // A second reply may come after the first has settled the request, so the counts are read
      // only after this pause. They are read whole, not narrowed to the four ids sent above.
      await context.wait(SECOND_REPLY_GRACE_MS);
      const twice = [...counts].filter(([, count]) => count > 1);
      if (twice.length > 0) {
        return failed(
          `request id ${twice.map(([id, count]) => `${id} answered ${count} times`).join(", ")}; answer each request exactly once`,
        );
      }
      return passed(`4 requests in flight, 4 replies, ${told}; no id answered twice`);
    },
  },
  {
    name: "Unknown channel gets an empty reply",
    async run(context) {
      const answer = await exchange(context, UNKNOWN, encodeMessage({}));
      const got = `sent {} on ${UNKNOWN}; got ${describeAnswer(answer, context.deadlineMs)}`;
      // A reply whose bytes are null is the empty reply, the only answer that passes. Silence and
      // a reply with content each get their own advice below.
      if (answer.kind === "reply" && answer.bytes === null) return passed(got);
      if (answer.kind === "timeout") return failed(`${got}: send an empty reply, do not stay silent`);
      return failed(`${got}: a channel you do not handle gets a reply with no bytes`);
    },
  },
  {
    name: "Malformed bytes get an error, and the host keeps answering",
    // Sends three broken requests one at a time, then a sound one. The host may refuse each broken
    // one in several ways, but it must answer, and it must still work afterwards.
    async run(context) {
      const valid = encodeMessage({ format: ".jpeg" });
      // The cases start from the valid request, whole or its first ten bytes, so the damage lies
      // only in what follows.
      const cases: [string, Uint8Array][] = [
        ["a byte left over", Uint8Array.from([...valid, 0])],
        ["a size past the end", Uint8Array.from([...valid.subarray(0, 10), 7, 255, 255, 255, 255, 127])],
        ["an unknown type byte", Uint8Array.from([...valid.subarray(0, 10), 15])],
      ];
      const seen: string[] = [];
      for (const [what, bytes] of cases) {
        const answer = await exchange(context, MEDIA_LIST, bytes);
        const got = `${what} (${hex(bytes)}): ${describeAnswer(answer, context.deadlineMs)}`;
        if (answer.kind === "timeout") return failed(`${got}; answer with an error`);
        // For a reply with bytes, "error reply" is provisional: the decoding below has to confirm
        // it, or the check fails before this text is used.
        const short =
          answer.kind === "error" ? "error" : answer.bytes === null ? "empty reply" : "error reply";
        if (answer.kind === "reply" && answer.bytes !== null) {
          const decoded = decodeReply(answer.bytes);
          // The reply must be a map whose "error" entry is itself a map. {"result": {}} fails, as
          // do bytes that do not decode.
          const isError =
            decoded.ok && decoded.value instanceof Map && decoded.value.get("error") instanceof Map;
          if (!isError) {
            const reply = decoded.ok ? show(decoded.value) : decoded.evidence;
            return failed(`${got}, ${reply}: answer corrupt bytes with an error reply or an empty one`);
          }
        }
        seen.push(`${what}: ${short}`);
      }
      // A host that refused all three but stopped serving afterwards is caught here.
      const after = await exchange(context, MEDIA_LIST, valid);
      if (after.kind !== "reply" || after.bytes === null) {
        return failed(
          `${seen.join("; ")}; then a valid request got ${describeAnswer(after, context.deadlineMs)}`,
        );
      }
      return passed(`${seen.join("; ")}; then a valid request was answered`);
    },
  },
  ...FORMATS.map(
    (format): Check => ({
      name: `getMediaList ${format}`,
      // A text from listingWithDetails is the reason for a failure. The findings are written only
      // on success, so after a failure this check leaves no list for the format.
      async run(context, findings) {
        const listed = await listingWithDetails(context, format);
        if (typeof listed === "string") return failed(listed);
        const { paths } = listed;
        findings.listings.set(format, paths);
        findings.listDetails.set(format, listed.details);
        return passed(
          `${paths.length} full paths, none twice${paths.length > 0 ? `; first ${paths[0]}` : ""}`,
        );
      },
    }),
  ),
];

export const CHANNEL_CHECKS: readonly Check[] = [
  {
    name: "Files.delete of an unlisted path gets an error",
    // An error reply alone does not pass: the photos are listed again, in case the host refused in
    // words but deleted something anyway.
    async run(context, findings) {
      const target = unlistedTarget(context, findings, "delete");
      if (!("path" in target)) return target;
      const request = { path: target.path };
      const called = await requestDeletion(context, findings, target.path, false);
      if (isOutcome(called)) return called;
      if (called.ok) {
        return failed(`sent ${show(request)}; got ${show(called.value)}: refuse a path you did not list`);
      }
      // An empty reply fails here, whereas the share and save checks skip on it.
      if (called.kind !== "error-reply") return failed(`${called.evidence}; answer with an error`);
      const got = `sent ${show(request)}; got ${show(called.value)}`;
      // The listed files must all be there still.
      const photos = findings.listings.get(".jpeg") ?? [];
      const again = await listing(context, ".jpeg");
      if (typeof again === "string") return failed(`${got}; then listing again failed: ${again}`);
      // The comparison runs one way: a photo listed before must still be there, while one added
      // since is ignored. With no earlier photo list nothing can be lost, and the new listing only
      // has to succeed.
      const lost = photos.filter((p) => !again.includes(p));
      if (lost.length > 0) return failed(`${got}; but ${lost[0]} is no longer listed`);
      return passed(`${got}; every listed photo is still listed`);
    },
  },
  {
    name: "Files.delete of one listed file",
    changesFiles: true,
    // Runs only with the box ticked. It deletes the last of the files that ownFiles gives and then
    // lists again, because a reply of success does not show that the file is gone.
    async run(context, findings) {
      if (!context.deleteListed) return skipped('not run: tick "Also delete one listed file" and run again');
      // On an empty list at(-1) gives undefined, which ends in noFile and not in a request without
      // a path.
      const last = ownFiles(findings, ".jpeg").at(-1);
      if (last === undefined) return noFile(".jpeg", findings);
      const request = { path: last };
      const called = await requestDeletion(context, findings, last, true);
      if (isOutcome(called)) return called;
      if (!called.ok) return failed(evidenceOf(called, request));
      const again = await listing(context, ".jpeg");
      if (typeof again === "string") return failed(`deleted; then listing again failed: ${again}`);
      if (again.includes(last))
        return failed(`sent ${show(request)}; got {"result": {}}, but it is still listed`);
      return passed(`sent ${show(request)}; got {"result": {}} and it is no longer listed`);
    },
  },
  refusesUnlisted("Share.shareFiles of an unlisted path is refused", SHARE),
  refusesUnlisted("Gallery.saveFiles of an unlisted path is refused", SAVE),
  {
    name: "PackageInfo.getAll gives texts",
    async run(context) {
      const called = await call(context, CHANNELS.packageInfo, {});
      if (!called.ok) return failed(evidenceOf(called, {}));
      const keys = ["appName", "packageName", "version", "buildNumber"];
      // A key left out reads as undefined and is named like one of the wrong type: a buildNumber
      // sent as the number 7 fails, "7" passes.
      const wrong = keys.filter((key) => typeof called.result.get(key) !== "string");
      const got = `sent {}; got ${show(called.value)}`;
      if (wrong.length > 0) return failed(`${got}: ${wrong.join(", ")} must be texts`);
      return passed(got);
    },
  },
  {
    name: "UrlLauncher.launch refuses javascript:",
    // Two answers pass: an error reply, or a result whose "opened" is exactly false. A result
    // without "opened" fails, because undefined is not false.
    async run(context) {
      const request = { url: "javascript:alert(document.domain)" };
      const called = await call(context, CHANNELS.launchUrl, request);
      if (!called.ok) {
        if (called.kind === "error-reply") return passed(`sent ${show(request)}; got ${show(called.value)}`);
        return failed(`${called.evidence}; answer {"opened": false} or an error`);
      }
      const opened = called.result.get("opened");
      const got = `sent ${show(request)}; got ${show(called.value)}`;
      if (opened === false) return passed(got);
      return failed(`${got}: open only https: and http: addresses, answer {"opened": false} for others`);
    },
  },
  {
    name: "setPreferredOrientations is answered",
    // Uses exchange and not call, because the content of the answer does not matter here. Only
    // silence and bytes that do not decode fail; an empty reply passes.
    async run(context) {
      const request = { orientations: ["portraitUp"] };
      const answer = await exchange(context, CHANNELS.setPreferredOrientations, encodeMessage(request));
      const got = `sent ${show(request)}; got ${describeAnswer(answer, context.deadlineMs)}`;
      if (answer.kind === "timeout")
        return failed(`${got}: the module waits for this reply before it shows anything`);
      if (answer.kind === "reply" && answer.bytes !== null) {
        const decoded = decodeReply(answer.bytes);
        return decoded.ok
          ? passed(`sent ${show(request)}; got ${show(decoded.value)}`)
          : failed(decoded.evidence);
      }
      return passed(got);
    },
  },
];

/**
 * These wait for a button because they open something on the phone, save a copy or leave the page.
 * Closing the screen stands last, since a host that obeys it ends the page on which the others
 * run.
 */
export const MANUAL_CHECKS: readonly Check[] = [
  handsOverListed("Share.shareFiles of one listed file (manual)", SHARE, {
    button: "Share the first file now",
    note: "manual: press the button, then close the share sheet that opens",
  }),
  handsOverListed("Gallery.saveFiles of one listed file (manual)", SAVE, {
    button: "Save the first file now",
    note: "manual: press the button to save a copy of the first file into the phone's gallery",
  }),
  {
    name: "SystemNavigator.pop (manual)",
    manual: {
      button: "Close the screen now",
      note: "manual: press the button when you are ready to leave this page",
    },
    // The page can only judge the reply. Whether the screen really closes is left to the person
    // watching, hence "should now close".
    async run(context) {
      const request = { animated: true };
      const called = await call(context, CHANNELS.closeScreen, request);
      if (called.ok)
        return passed(`sent ${show(request)}; got ${show(called.value)}; the screen should now close`);
      return failed(`${evidenceOf(called, request)}; close the module's screen and answer {"result": {}}`);
    },
  },
];
