export type Listener<T> = (value: T) => void;

/** An observable value: listeners run when the value changes (by `!==`). */
export class ValueNotifier<T> {
  private _value: T;
  private _listeners = new Set<Listener<T>>();
  private _disposed = false;
  private _version = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._disposed || next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Tells every listener of the current value, also when it did not change (mutated in place). */
  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l(this._value);
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: Listener<T>): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Grows on every notification; lets views see in-place changes. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
