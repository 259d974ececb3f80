import { canonicalizedLocale, verifiedLocale } from "./locale_names";

/** One catalog: the texts of one language by message key. */
export class MessageLookup {
  readonly localeName: string;
  // A Map, so that keys such as "constructor" never reach Object.prototype.
  private readonly messages: ReadonlyMap<string, string>;

  constructor(localeName: string, messages: Readonly<Record<string, string>>) {
    this.localeName = localeName;
    this.messages = new Map(Object.entries(messages));
  }

  lookupMessage(key: string): string | undefined {
    return this.messages.get(key);
  }

  get keys(): readonly string[] {
    return [...this.messages.keys()];
  }
}

/** Finds the catalog for a locale name, or undefined when there is none. */
export type FindLocale = (localeName: string) => MessageLookup | undefined;

/** Catalogs of every registered locale, filed under the name given and its canonical form. */
class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookup>();

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  addLocale(localeName: string, findLocale: FindLocale): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalog = findLocale(canonical);
    if (catalog === undefined) return;
    this.availableMessages.set(localeName, catalog);
    this.availableMessages.set(canonical, catalog);
  }

  catalogFor(localeName: string): MessageLookup | undefined {
    const found = verifiedLocale(localeName, (name) => this.localeExists(name));
    return found === undefined ? undefined : this.availableMessages.get(found);
  }

  get registeredNames(): readonly string[] {
    return [...this.availableMessages.keys()];
  }
}

let currentLocale: string | undefined;
let composite: CompositeMessageLookup | undefined;

/** The process-wide locale name that lookups use; undefined until a locale has been set. */
export function currentLocaleName(): string | undefined {
  return currentLocale;
}

export function setCurrentLocaleName(name: string | undefined): void {
  currentLocale = name;
}

/** Installs the composite lookup; later calls keep the one already installed. */
export function initializeInternalMessageLookup(): void {
  composite ??= new CompositeMessageLookup();
}

export function isMessageLookupInstalled(): boolean {
  return composite !== undefined;
}

/**
 * Registers the catalog that `findLocale` gives for `localeName`; a name already registered is kept.
 * The lookup must have been installed first.
 */
export function addLocale(localeName: string, findLocale: FindLocale): void {
  if (composite === undefined) {
    throw new Error("addLocale before initializeInternalMessageLookup");
  }
  composite.addLocale(localeName, findLocale);
}

/** Names under which catalogs are filed, in registration order. */
export function registeredLocaleNames(): readonly string[] {
  return composite?.registeredNames ?? [];
}

/**
 * The text of `key` in the catalog of the current locale name (tried as given, canonical, then short),
 * or `defaultText` when there is no such catalog or it lacks the key.
 */
export function lookupMessage(key: string, defaultText: string): string {
  if (currentLocale === undefined || composite === undefined) return defaultText;
  return composite.catalogFor(currentLocale)?.lookupMessage(key) ?? defaultText;
}
