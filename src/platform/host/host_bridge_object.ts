// The object a native host injects into the page, read without loading any transport.

/** The global name of the object an Android host injects (web message listener). */
export const ANDROID_BRIDGE_NAME = "HostBridge";

export function property(target: unknown, key: string): unknown {
  if ((typeof target !== "object" && typeof target !== "function") || target === null) return undefined;
  return (target as Record<string, unknown>)[key];
}

/** The file URL prefix a native host declared on `HostBridge.fileUrlPrefix`, if any. */
export function nativeFileUrlPrefix(scope: unknown): string | null {
  const prefix = property(property(scope, ANDROID_BRIDGE_NAME), "fileUrlPrefix");
  return typeof prefix === "string" && prefix !== "" ? prefix : null;
}
