/**
 * What the album's effect keeps about one tab's list between actions: the requests for it and the files
 * out of it for deletion. Shared by every state of one page, as the list models are.
 */
export class ListBook {
  /** A request for the list is out. */
  out = false;
  /** The host told of changed media while a request was out: ask once more after it. */
  again = false;
  /** Files held for Undo or being deleted: a list asked for again leaves them out. */
  readonly deleting = new Set<string>();
  /** Files deleted since the list was last asked for again: a reply that still lists them is older. */
  readonly gone = new Set<string>();

  /** The paths of a list asked for again as the album shows them. */
  shown(paths: readonly string[]): string[] {
    return paths.filter((path) => !this.deleting.has(path) && !this.gone.has(path));
  }
}

export class AlbumSession {
  readonly photos = new ListBook();
  readonly videos = new ListBook();
  /** Stops listening for the host's media events; set while the page is open. */
  stopListening: (() => void) | undefined = undefined;
}
