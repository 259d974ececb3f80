/** A small picture kept for reuse: its bytes and an object URL for them. */
export interface CachedPicture {
  readonly blob: Blob;
  readonly url: string;
}

interface Entry {
  readonly picture: CachedPicture;
  pins: number;
}

export interface BlobCacheOptions {
  /** Bytes of unpinned pictures kept at most; pictures on screen are pinned and do not count against it. */
  readonly maxBytes: number;
  readonly createUrl?: (blob: Blob) => string;
  readonly revokeUrl?: (url: string) => void;
}

/**
 * Small pictures by key, least recently used dropped first once their bytes pass the bound. A picture on
 * screen is pinned: its URL stays valid until every user has let it go.
 */
export class BlobCache {
  private readonly entries = new Map<string, Entry>();
  private unpinnedBytes = 0;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(private readonly options: BlobCacheOptions) {
    this.createUrl = options.createUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** Bytes held by pictures that nobody shows. */
  get idleBytes(): number {
    return this.unpinnedBytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The picture for `key` without pinning it or changing its place; for a quick look. */
  peek(key: string): CachedPicture | undefined {
    return this.entries.get(key)?.picture;
  }

  /** Pins the picture for `key` if it is held; `release` must be called once when it is no longer shown. */
  acquire(key: string): { picture: CachedPicture; release: () => void } | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Re-inserting moves the entry to the most recently used end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (entry.pins === 0) this.unpinnedBytes -= entry.picture.blob.size;
    entry.pins++;
    let released = false;
    return {
      picture: entry.picture,
      release: () => {
        if (released) return;
        released = true;
        entry.pins--;
        if (entry.pins === 0 && this.entries.get(key) === entry) {
          this.unpinnedBytes += entry.picture.blob.size;
          this.evict();
        }
      },
    };
  }

  /** Keeps `blob` for `key` (replacing an idle picture of that key) and answers it pinned. */
  put(key: string, blob: Blob): { picture: CachedPicture; release: () => void } {
    const old = this.entries.get(key);
    if (old !== undefined && old.pins === 0) this.drop(key, old);
    if (old === undefined || old.pins === 0) {
      this.entries.set(key, { picture: { blob, url: this.createUrl(blob) }, pins: 0 });
      this.unpinnedBytes += blob.size;
    }
    const acquired = this.acquire(key);
    if (acquired === undefined) throw new Error("a picture just stored is missing");
    return acquired;
  }

  /** Drops every idle picture. */
  clear(): void {
    for (const [key, entry] of this.entries) if (entry.pins === 0) this.drop(key, entry);
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.unpinnedBytes -= entry.picture.blob.size;
    this.revokeUrl(entry.picture.url);
  }

  private evict(): void {
    if (this.unpinnedBytes <= this.options.maxBytes) return;
    for (const [key, entry] of this.entries) {
      if (this.unpinnedBytes <= this.options.maxBytes) return;
      if (entry.pins === 0) this.drop(key, entry);
    }
  }
}
