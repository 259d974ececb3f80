/** Lower runs first: pictures on screen before the rows built beyond it. */
export type Priority = 0 | 1;

export interface QueuedWork<T> {
  readonly result: Promise<T>;
  /** Moves work that has not started yet to another priority. */
  setPriority(priority: Priority): void;
}

interface Job {
  priority: Priority;
  readonly order: number;
  readonly start: () => void;
  readonly signal: AbortSignal;
}

export class AbortError extends Error {
  override readonly name = "AbortError";
  constructor() {
    super("The work was cancelled.");
  }
}

/**
 * Runs at most `concurrency` pieces of work at once. Waiting work runs by priority, and the newest first
 * within one priority: after a fling the tiles now on screen were asked for last. Work whose signal is
 * aborted while waiting never starts; running work is handed the signal to stop itself.
 */
export class WorkQueue {
  private readonly waiting: Job[] = [];
  private running = 0;
  private counter = 0;

  constructor(private readonly concurrency: number) {}

  get active(): number {
    return this.running;
  }

  get pending(): number {
    return this.waiting.length;
  }

  run<T>(work: (signal: AbortSignal) => Promise<T>, signal: AbortSignal, priority: Priority): QueuedWork<T> {
    let job: Job | undefined;
    const result = new Promise<T>((resolve, reject) => {
      if (signal.aborted) {
        reject(new AbortError());
        return;
      }
      const onAbort = () => {
        const at = job === undefined ? -1 : this.waiting.indexOf(job);
        if (at >= 0) {
          this.waiting.splice(at, 1);
          reject(new AbortError());
        }
      };
      signal.addEventListener("abort", onAbort, { once: true });
      job = {
        priority,
        order: this.counter++,
        signal,
        start: () => {
          signal.removeEventListener("abort", onAbort);
          this.running++;
          let settled: Promise<T>;
          try {
            settled = work(signal);
          } catch (error) {
            settled = Promise.reject(error);
          }
          settled.then(resolve, reject).finally(() => {
            this.running--;
            this.pump();
          });
        },
      };
      this.waiting.push(job);
      this.pump();
    });
    return {
      result,
      setPriority: (next) => {
        if (job !== undefined) job.priority = next;
      },
    };
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      let best = 0;
      for (let i = 1; i < this.waiting.length; i++) {
        const a = this.waiting[i];
        const b = this.waiting[best];
        if (a.priority < b.priority || (a.priority === b.priority && a.order > b.order)) best = i;
      }
      const [job] = this.waiting.splice(best, 1);
      if (!job.signal.aborted) job.start();
    }
  }
}
