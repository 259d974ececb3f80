/** The error of a failed host call: a code (text), a message (text) and details (any value). */
export class HostCallError extends Error {
  readonly code: string | undefined;
  readonly details: unknown;

  /** An absent message reads as "": an error's message is always a text here. */
  constructor(code: string | undefined, message?: string | null, details?: unknown) {
    super(message ?? "");
    this.name = "HostCallError";
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `HostCallError(${this.code ?? "null"}, ${this.message}, ${String(this.details)})`;
  }
}

export const CHANNEL_ERROR = "channel-error";

/** The failure of a message that could not be delivered or answered by the transport. */
export function channelError(message: string, details?: unknown): HostCallError {
  return new HostCallError(CHANNEL_ERROR, message, details);
}
