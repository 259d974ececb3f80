/**
 * Listeners of one changing thing: added and removed, told of each change in the order they came, and
 * dropped when it ends. A listener that removes itself (or another) while being told changes nothing
 * of the ongoing round.
 */
export class Listenable {
  private readonly listeners = new Set<() => void>();
  private ended = false;

  /** True once `dispose` ran: listeners are gone and new ones are not kept. */
  get isDisposed(): boolean {
    return this.ended;
  }

  addListener(listener: () => void): void {
    if (!this.ended) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds `listener` and answers the function that removes it again (the form React subscribes with). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.ended = true;
    this.listeners.clear();
  }
}
