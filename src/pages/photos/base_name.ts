/** The file's name without its folders: what a tile is called. A backslash is part of a name. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
