import { baseName } from "./base_name";

/** The paths with every repeat of a path left out, first places kept, and how many were left out. */
export function uniquePaths(paths: readonly string[]): { paths: string[]; repeats: number } {
  const unique = [...new Set(paths)];
  return { paths: unique, repeats: paths.length - unique.length };
}

/**
 * Whether `path` can be a file of the list of `format` (".jpeg"): a full path whose file name ends with
 * the format, in any case, after at least one character. Anything else would be a tile that never loads.
 */
export function isPathOfFormat(path: string, format: string): boolean {
  if (!path.startsWith("/")) return false;
  const name = baseName(path);
  return name.length > format.length && name.slice(-format.length).toLowerCase() === format.toLowerCase();
}

/** The paths that can be files of the list of `format`, in order, and how many were left out. */
export function pathsOfFormat(paths: readonly string[], format: string): { paths: string[]; others: number } {
  const kept = paths.filter((path) => isPathOfFormat(path, format));
  return { paths: kept, others: paths.length - kept.length };
}
