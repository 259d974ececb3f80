// What the album says after a Delete of which some files did not go: which went and which did not, by
// the names their tiles carry.
import type { S } from "../../generated/l10n";
import { baseName } from "./base_name";

/** Names written out in each line; the rest are counted. */
export const NAMES_SHOWN = 3;

/** "a, b, c and 2 more", in the words and list form of `locale`. */
function names(texts: S, paths: readonly string[], locale: string): string {
  const shown = paths.slice(0, NAMES_SHOWN).map(baseName);
  if (paths.length > NAMES_SHOWN) shown.push(texts.more_count(paths.length - NAMES_SHOWN));
  try {
    return new Intl.ListFormat(locale, { type: "conjunction" }).format(shown);
  } catch {
    return shown.join(", ");
  }
}

/** The lines under the failure's message: the files deleted, where any were, then those that were not. */
export function deletionReport(
  texts: S,
  deleted: readonly string[],
  failed: readonly string[],
  locale: string,
): string[] {
  const lines: string[] = [];
  if (deleted.length > 0) lines.push(texts.deleted_names(names(texts, deleted, locale)));
  lines.push(texts.not_deleted_names(names(texts, failed, locale)));
  return lines;
}
