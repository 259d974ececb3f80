// The fixed list of host checks, in the order they run. Each sends what the module would send, through
// the module's own transport and codec, and judges the host's answer; its evidence line says what went
// and what came back.
import { CHANNEL_CHECKS, MANUAL_CHECKS, TRANSPORT_CHECKS } from "./channel_checks";
import { DETAILS_CHECKS } from "./details_checks";
import type { Check, Findings } from "./exchange";
import { FILE_CHECKS } from "./file_checks";
import { THUMBNAIL_CHECKS } from "./thumbnail_checks";
import { TRASH_CHECKS } from "./trash_checks";

export type { Check, CheckContext, Findings, Outcome, Status } from "./exchange";

export const CHECKS: readonly Check[] = [
  ...TRANSPORT_CHECKS,
  ...FILE_CHECKS,
  ...THUMBNAIL_CHECKS,
  ...CHANNEL_CHECKS,
  ...DETAILS_CHECKS,
  ...TRASH_CHECKS,
  ...MANUAL_CHECKS,
];

export function newFindings(): Findings {
  return { listings: new Map(), listDetails: new Map(), details: null, trashPaths: null, trash: null };
}
