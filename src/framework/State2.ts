// An observable value holder: every listener gets its own deep copy, so no listener can change
// what the holder or another listener sees.

import { ObjectUtils } from "./ObjectUtils";

export type DataCallback<T> = (value: T) => unknown;
export type ErrorCallback<E> = (error: E) => unknown;
export type StatusCallback = (status: unknown) => unknown;

const REMOVE_FAILED = "CallbackQueue: unable to .remove callback:";

function guarded(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    console.warn(error);
  }
}

/** A listener's handle; it loses its number once removed. */
export class StateListener<T = unknown, E = unknown> {
  index: number | undefined;
  /** @internal callbacks, read by the holder */
  dataCallback: DataCallback<T> | undefined;
  errorCallback: ErrorCallback<E> | undefined;
  statusCallback: StatusCallback | undefined;
  private readonly holder: State2<T, E>;

  constructor(holder: State2<T, E>, index: number) {
    this.holder = holder;
    this.index = index;
  }

  /** Registers the data callback; called at once with a copy when the holder has a value. */
  onSet = (callback: DataCallback<T>): this => {
    if (this.index === undefined) return this;
    this.dataCallback = callback;
    if (this.holder.hasValue) callback(ObjectUtils.copy(this.holder.data));
    return this;
  };

  /** Registers the error callback; called at once with a copy when an error is held. */
  onError = (callback: ErrorCallback<E>): this => {
    if (this.index === undefined) return this;
    this.errorCallback = callback;
    if (this.holder.error !== undefined) callback(ObjectUtils.copy(this.holder.error));
    return this;
  };

  /** Registers the status callback and calls it at once with the current status, even null. */
  onStatus = (callback: StatusCallback): this => {
    if (this.index === undefined) return this;
    this.statusCallback = callback;
    callback(this.holder.isRunning);
    return this;
  };

  /** Unregisters this listener; a second call is reported by the holder, not a crash. */
  remove = (): boolean => this.holder.remove(this);

  destroy = (): boolean => this.remove();

  /** @internal */
  strip(): void {
    this.index = undefined;
    this.dataCallback = undefined;
    this.errorCallback = undefined;
    this.statusCallback = undefined;
  }
}

export class State2<T = unknown, E = unknown> {
  private value: T;
  private errorValue: E | undefined = undefined;
  private status: unknown = null;
  private has = false;
  private lastIndex = 0;
  private listeners = new Map<number, StateListener<T, E>>();

  constructor(initial?: T) {
    this.value = ObjectUtils.copy(initial) as T;
  }

  /** False until the first `setData` with a value that is not absent. */
  get hasValue(): boolean {
    return this.has;
  }

  /** The stored copy itself. */
  get data(): T {
    return this.value;
  }
  set data(value: T) {
    this.setData(value);
  }

  get error(): E | undefined {
    return this.errorValue;
  }
  set error(error: E) {
    this.setError(error);
  }

  get isRunning(): unknown {
    return this.status;
  }
  set isRunning(status: unknown) {
    this.setRunning(status);
  }

  setData = (value: T): void => {
    this.value = ObjectUtils.copy(value);
    this.has = value !== undefined;
    for (const listener of this.snapshot()) {
      const callback = listener.dataCallback;
      if (callback) guarded(() => callback(ObjectUtils.copy(value)));
    }
    this.setRunning(false);
  };

  setError = (error: E): void => {
    this.errorValue = ObjectUtils.copy(error);
    for (const listener of this.snapshot()) {
      const callback = listener.errorCallback;
      if (callback) guarded(() => callback(ObjectUtils.copy(error)));
    }
    this.setRunning(false);
  };

  /** Status callbacks are not guarded: their exceptions reach the caller. */
  setRunning = (status: unknown): void => {
    if (status === this.status) return;
    this.status = status;
    for (const listener of this.snapshot()) listener.statusCallback?.(status);
  };

  newListener = (): StateListener<T, E> => {
    const listener = new StateListener<T, E>(this, ++this.lastIndex);
    this.listeners.set(listener.index!, listener);
    return listener;
  };

  remove = (listener: StateListener<T, E>): boolean => {
    const index = listener?.index;
    if (index === undefined) {
      console.log(REMOVE_FAILED, this.lastIndex);
      return false;
    }
    if (this.listeners.get(index) !== listener) {
      console.log(REMOVE_FAILED, index);
      return false;
    }
    this.listeners.delete(index);
    listener.strip();
    return true;
  };

  destroy = (): void => {
    this.listeners.clear();
  };

  /** Listeners in number order, fixed before notifying, so one added meanwhile is not called twice. */
  private snapshot(): StateListener<T, E>[] {
    return [...this.listeners.values()];
  }
}
