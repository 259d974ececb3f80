// Turns at a scarce resource (threads, memory): waiters for a request someone waits on go before
// background work, and a waiter whose request was abandoned leaves the line without ever starting.

export interface TurnOptions {
  /** Aborting leaves the line; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Asked each time a turn comes free, so background work can become urgent while it waits. */
  urgent?: () => boolean;
}

interface Waiter {
  readonly amount: number;
  readonly urgent: () => boolean;
  grant(): void;
}

export class Turns {
  private used = 0;
  private readonly line: Waiter[] = [];

  constructor(readonly capacity: number) {}

  /** Waits until `amount` of the capacity is free; the function returned gives it back (once). */
  take(amount: number, options: TurnOptions = {}): Promise<() => void> {
    const { signal } = options;
    const wanted = Math.min(Math.max(0, amount), this.capacity);
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const index = this.line.indexOf(waiter);
        if (index < 0) return;
        this.line.splice(index, 1);
        reject(signal?.reason);
        // A large waiter that left may have been holding up smaller ones behind it.
        this.pump();
      };
      const waiter: Waiter = {
        amount: wanted,
        urgent: options.urgent ?? (() => true),
        grant: () => {
          signal?.removeEventListener("abort", onAbort);
          this.used += wanted;
          let given = false;
          resolve(() => {
            if (given) return;
            given = true;
            this.used -= wanted;
            this.pump();
          });
        },
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.line.push(waiter);
      this.pump();
    });
  }

  /** Looks at the line again, after a waiter became urgent. */
  reconsider(): void {
    this.pump();
  }

  private pump(): void {
    while (this.line.length > 0) {
      const urgent = this.line.findIndex((waiter) => waiter.urgent());
      const index = Math.max(urgent, 0);
      const next = this.line[index];
      // No overtaking: the first in line waits for room rather than being starved by smaller ones.
      if (this.used + next.amount > this.capacity) return;
      this.line.splice(index, 1);
      next.grant();
    }
  }
}
