import { ObservableValue } from './observable_value';

/** The part of a snapshot one owner writes: it reads the whole, and changes only its own keys. */
export interface SnapshotSlice<S, K extends keyof S> {
  get(): Readonly<S>;
  update(changes: Partial<Pick<S, K>>): void;
}

/**
 * One immutable snapshot that several owners write, each its own keys. Changes made inside
 * `together` reach the listeners as one new snapshot; after `close` nothing changes any more.
 */
export class SlicedStore<S extends object> {
  private readonly value: ObservableValue<S>;
  private pending: S | null = null;
  private depth = 0;
  private closed = false;

  constructor(initial: S) {
    this.value = new ObservableValue(initial);
  }

  readonly get = (): S => this.pending ?? this.value.get();

  readonly subscribe = (listener: () => void): (() => void) => this.value.subscribe(listener);

  /** A writer of the keys `K`, and of no other. */
  slice<K extends keyof S>(): SnapshotSlice<S, K> {
    return { get: this.get, update: (changes) => this.apply(changes as Partial<S>) };
  }

  /** Runs the changes and publishes them as one snapshot. */
  together(changes: () => void): void {
    this.depth += 1;
    try {
      changes();
    } finally {
      this.depth -= 1;
      if (this.depth === 0) this.flush();
    }
  }

  /** No change is published any more, and the listeners are forgotten. */
  close(): void {
    this.closed = true;
    this.pending = null;
    this.value.unsubscribeAll();
  }

  private apply(changes: Partial<S>): void {
    if (this.closed) return;
    this.pending = Object.freeze({ ...this.get(), ...changes });
    if (this.depth === 0) this.flush();
  }

  private flush(): void {
    const next = this.pending;
    this.pending = null;
    if (next !== null && !this.closed) this.value.set(next);
  }
}
