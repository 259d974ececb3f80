/** The paths with every repeat of a path left out, first places kept, and how many were left out. */
export function uniquePaths(paths: readonly string[]): { paths: string[]; repeats: number } {
  const unique = [...new Set(paths)];
  return { paths: unique, repeats: paths.length - unique.length };
}
