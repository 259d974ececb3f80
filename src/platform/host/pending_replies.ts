import { channelError } from "./host_call_error";

interface Pending {
  channel: string;
  resolve: (reply: Uint8Array | null) => void;
  reject: (error: Error) => void;
}

/** Matches replies to requests by id, so that several messages can be in flight on one transport. */
export class PendingReplies {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** Registers a request; `post` sends it with the new id and may throw to fail it at once. */
  start(channel: string, post: (id: number) => void): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise<Uint8Array | null>((resolve, reject) => {
      this.pending.set(id, { channel, resolve, reject });
      try {
        post(id);
      } catch (error) {
        this.pending.delete(id);
        reject(channelError(`Could not send a message on channel ${channel}.`, error));
      }
    });
  }

  /** Settles request `id`; a reply for an id that is not waiting (unknown or answered) is ignored. */
  resolve(id: number, reply: Uint8Array | null): boolean {
    const entry = this.take(id);
    entry?.resolve(reply !== null && reply.length === 0 ? null : reply);
    return entry !== undefined;
  }

  reject(id: number, reason: string, details?: unknown): boolean {
    const entry = this.take(id);
    entry?.reject(channelError(`${reason} on channel ${entry.channel}.`, details));
    return entry !== undefined;
  }

  private take(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return entry;
  }
}
