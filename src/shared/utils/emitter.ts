/** A small typed event stream. */
type Listener<T> = (value: T) => void;

/** A broadcast stream of values; subscribing returns the unsubscribe. */
export interface Subscribable<T> {
  on(listener: Listener<T>): () => void;
}

export class Emitter<T> implements Subscribable<T> {
  private listeners = new Set<Listener<T>>();

  /** Subscribes; returns the unsubscribe function. */
  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Listenable without a payload: state holders notify, views re-read. */
export class ChangeNotifier {
  private readonly changes = new Emitter<void>();
  private disposed = false;

  /** Subscribes; returns the unsubscribe function (the shape useSyncExternalStore wants). */
  subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  protected notifyListeners(): void {
    if (!this.disposed) this.changes.emit();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.changes.clear();
  }
}

/** A notifier holding one value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    this.notifyListeners();
  }
}
