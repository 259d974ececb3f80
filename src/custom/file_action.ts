import { S } from "../generated/l10n";
import { debugPrint } from "../platform/debug_print";
import { showToast } from "../platform/ui/toast";
import { BusyFlag } from "./busy_flag";

/** A service that takes files by path and says how it went. */
type FileService<O, E> = (paths: readonly string[], env?: E) => Promise<O>;

interface FileActionConfig<O, E> {
  /** What the debug line calls the action ("share"). */
  readonly what: string;
  /** Fetches the service's code; it is only needed once the action has been tapped. */
  readonly load: () => Promise<FileService<O, E>>;
  /** The outcome when the code could not be fetched. */
  readonly failed: O;
  /** The text to show after `outcome`, if any; `s` has the texts of the current locale. */
  readonly told: (outcome: O, s: S) => string | undefined;
}

/**
 * Something done with files from a tap, such as Share or Save: nothing to do, or the last one still
 * under way, and a tap does nothing; the user is told how it went as the action says.
 */
export class FileAction<O, E> {
  /** Up while the action runs, for its controls to show it. */
  readonly busy = new BusyFlag();

  constructor(private readonly config: FileActionConfig<O, E>) {}

  async run(paths: readonly string[], env?: E): Promise<void> {
    if (paths.length === 0 || this.busy.isBusy) return;
    const outcome = await this.busy.run(() => this.send(paths, env));
    const text = this.config.told(outcome, new S());
    if (text !== undefined) showToast(text);
  }

  private async send(paths: readonly string[], env?: E): Promise<O> {
    let service: FileService<O, E>;
    try {
      service = await this.config.load();
    } catch (error) {
      debugPrint(`${this.config.what} failed to load: ${String(error)}`);
      return this.config.failed;
    }
    return service(paths, env);
  }
}
