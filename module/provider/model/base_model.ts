import { BaseState } from '../../ui/BaseState';

/** Load status of a model; only `idle` and `loading` are ever set by the module. */
export enum Status {
  busy = 'busy',
  idle = 'idle',
  error = 'error',
  loading = 'loading',
  unAuthorized = 'unAuthorized',
  empty = 'empty',
}

/**
 * The base of every view-model: a load status and change notification. Components read
 * a model through `useModel`, which re-renders on the next frame after any number of
 * notifications. After `dispose`, `notifyListeners` does nothing.
 */
export class BaseModel extends BaseState {
  disposed = false;
  private _status: Status = Status.idle;
  message = '';
  /** Cleared by `setLoading`; nothing reads it. */
  loadingExtra: unknown = null;
  /** Grows by one with every notification; what `useSyncExternalStore` compares. */
  version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    super({ orientation: 1 });
  }

  get status(): Status {
    return this._status;
  }
  set status(value: Status) {
    this._status = value;
    this.notifyListeners();
  }

  setLoading(): void {
    this.status = Status.loading;
    this.message = '加载中...';
    this.loadingExtra = null;
  }

  setIdle(): void {
    this.status = Status.idle;
  }

  get isBusy(): boolean {
    return this._status === Status.busy;
  }
  get isLoading(): boolean {
    return this._status === Status.loading;
  }
  get isError(): boolean {
    return this._status === Status.error;
  }
  get isEmpty(): boolean {
    return this._status === Status.empty;
  }
  get unAuthorized(): boolean {
    return this._status === Status.unAuthorized;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  override dispose(): void {
    this.disposed = true;
    this._listeners.clear();
    super.dispose();
  }
}
