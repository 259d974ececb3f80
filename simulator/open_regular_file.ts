// Opening a file the simulator serves or moves: never through a link, and only a regular file.
import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";

/** Opens `file` for reading; a link swapped in since it was resolved is not followed. */
export async function openRegularFile(file: string): Promise<FileHandle> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    if (!(await handle.stat()).isFile()) throw new Error("not a regular file");
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}
