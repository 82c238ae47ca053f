/** An observable object: keeps its listeners and tells each of them after every change. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  protected notifyListeners(): void {
    if (this.showsChange()) this.version++;
    // A copy, so that a listener removing itself does not skip its neighbour.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Whether what a screen shows of this object may differ since the last notification: when it
   * cannot, the listeners are still told, but screens reading the version draw nothing again.
   */
  protected showsChange(): boolean {
    return true;
  }

  /** Stable functions for useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;
}
