import { platform, type ConnectivityKind, type ConnectivityMonitor } from '../../../../platform';
import { ConnectStatus } from '../../../model/ConnectStatus';

/** The platform's connectivity kind as the view-model reads it; anything unknown is no network. */
export function toConnectStatus(kind: ConnectivityKind | string | undefined): ConnectStatus {
  if (kind === 'wifi') return ConnectStatus.wifi;
  if (kind === 'mobile') return ConnectStatus.mobile;
  return ConnectStatus.none;
}

/**
 * Connectivity watcher: reports the current connectivity once, then every change.
 * `cancel` unsubscribes (the view-model keeps one watcher for its whole life).
 */
export class ConnectUtils {
  readonly callback: (status: ConnectStatus) => void;
  readonly connectivity: ConnectivityMonitor;
  private _unsubscribe: (() => void) | undefined;
  private _cancelled = false;

  constructor(callback: (status: ConnectStatus) => void) {
    this.callback = callback;
    this.connectivity = platform().connectivity;
    void this._initConnectivity();
    this._unsubscribe = this.connectivity.onChange((kind) => this._updateConnectionStatus(kind));
  }

  private async _initConnectivity(): Promise<void> {
    let kind: ConnectivityKind | undefined;
    try {
      kind = await this.connectivity.check();
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e));
    }
    this._updateConnectionStatus(kind);
  }

  private _updateConnectionStatus(kind: ConnectivityKind | undefined): void {
    if (this._cancelled) return;
    this.callback(toConnectStatus(kind));
  }

  cancel(): void {
    this._cancelled = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
