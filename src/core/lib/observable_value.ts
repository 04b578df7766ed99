/**
 * One value that changes over time and the listeners that want to hear of it; the shape
 * `useSyncExternalStore` reads. A listener may unsubscribe while it is being told.
 */
export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the value; the listeners hear only of a value that is not the same one. */
  set(value: T): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener: whoever owns the value has gone. */
  unsubscribeAll(): void {
    this.listeners.clear();
  }
}
