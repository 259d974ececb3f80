import { HostCallError } from "./host_call_error";

/**
 * How long the module waits for each host reply that someone waits on, in milliseconds. A host that
 * stays silent must not leave a blank start, a spinner or a "deleted" file that is still on disk.
 */
export const DEADLINES = {
  /** Start-up shows nothing until then; a phone's own rotation lock usually holds anyway. */
  orientation: 1_000,
  /** A folder of thousands of files takes a native host well under a second to list. */
  mediaList: 10_000,
  /** A deletion on slow storage, or behind a permission prompt of the system. */
  deleteFile: 15_000,
  /** A copy of a few files into the phone's gallery; a prompt for the permission comes first. */
  saveFiles: 10_000,
  packageInfo: 10_000,
  /** A share sheet shown by the host; past this the next tap on Share works again. */
  shareFiles: 10_000,
  /** The details of every listed file in one reply. */
  mediaDetails: 10_000,
  /** Moves to Recently deleted, as a deletion. */
  moveToTrash: 15_000,
  listTrash: 10_000,
  /** Copies back from Recently deleted, or deletes there for good: as a deletion. */
  restoreFromTrash: 15_000,
  deleteFromTrash: 15_000,
  /** A tile's thumbnail: past this the tile shows the module's own picture instead of waiting on. */
  thumbnail: 5_000,
} as const;

export const DEADLINE_EXCEEDED = "deadline-exceeded";

/**
 * `work`, failed with a host-call error of code `deadline-exceeded` when it has not settled within `ms`.
 * What `work` brings after that no longer settles the call: it goes to `late`, when given, so that a
 * caller can still take in a reply that tells the truth (a file deleted, a list that came).
 */
export function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  channel: string,
  late?: (outcome: PromiseSettledResult<T>) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new HostCallError(DEADLINE_EXCEEDED, `No reply on ${channel} within ${ms} ms.`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (expired) late?.({ status: "fulfilled", value });
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (expired) late?.({ status: "rejected", reason: error });
        else reject(error);
      },
    );
  });
}
