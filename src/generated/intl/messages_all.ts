// Written by hand, in the layout of a generated catalog registry: finds and registers the catalog of a
// locale name with the message library.
import { catalogs } from "../../languages";
import { verifiedLocale } from "../../platform/intl/locale_names";
import {
  addLocale,
  initializeInternalMessageLookup,
  type MessageLookup,
} from "../../platform/intl/message_lookup";

type LibraryLoader = () => Promise<void>;

// Both catalogs are bundled with the module; the loaders only keep the asynchronous shape.
const loadNothing: LibraryLoader = () => Promise.resolve();

/** Catalog names with their loaders: one for each language of the language table with texts. */
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map(
  [...catalogs.keys()].map((name) => [name, loadNothing]),
);

export function _findExact(localeName: string): MessageLookup | undefined {
  return catalogs.get(localeName);
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** The catalog for a locale name, tried as given, canonical, then short ("zh_CN" finds "zh"). */
export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Makes the catalog for `localeName` available to lookups; answers whether there was one. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  const loader = available === undefined ? undefined : _deferredLibraries.get(available);
  if (available === undefined || loader === undefined) return false;
  await loader();
  initializeInternalMessageLookup();
  addLocale(available, _findGeneratedMessagesFor);
  return true;
}
