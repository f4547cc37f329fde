import { platform, hasPlatform, type DeviceOrientation, type LifecycleState } from '../../platform';
import { LogUtils } from '../utils/LogUtils';

/**
 * The base of every page state and every view-model: fixes the orientation the page
 * wants and observes the application lifecycle while it is mounted.
 *
 * A page component owns one state (created once per mount by `useBaseState`), which
 * calls `initState` on mount and `dispose` on unmount; `setState` re-renders the
 * owning component while it is mounted and does nothing afterwards.
 */
export class BaseState {
  /** 1 portrait, 2 landscape. */
  orientation: number;
  /** The run-time type name; the log tag of the page. */
  readonly tag: string;
  private _mounted = false;
  private _rebuild: (() => void) | null = null;
  private _removeObserver: (() => void) | null = null;

  constructor({ orientation = 1 }: { orientation?: number } = {}) {
    this.orientation = orientation;
    this.tag = new.target.name;
    this.executeOrientation();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Sets the system's preferred orientations from `orientation` (replaced by `newOrientation` when given). */
  executeOrientation({ newOrientation }: { newOrientation?: number } = {}): void {
    if (newOrientation !== undefined) this.orientation = newOrientation;
    if (!hasPlatform()) return;
    const ui = platform().systemUi;
    let wanted: DeviceOrientation[] | undefined;
    if (this.orientation === 1) wanted = ['portraitUp', 'portraitDown'];
    else if (this.orientation === 2) {
      const os = ui.os();
      if (os === 'android') wanted = ['landscapeLeft'];
      else if (os === 'ios') wanted = ['landscapeRight'];
    }
    if (wanted) ui.setPreferredOrientations(wanted);
  }

  /** Mount: becomes an observer of the application lifecycle. */
  initState(): void {
    this._mounted = true;
    this.observeLifecycle();
  }

  /** Becomes an observer of the application lifecycle, once; a state that acts before its mount calls it early. */
  observeLifecycle(): void {
    if (!this._removeObserver && hasPlatform()) this._removeObserver = platform().lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  /** Unmount: no longer an observer. */
  dispose(): void {
    this._mounted = false;
    this._removeObserver?.();
    this._removeObserver = null;
  }

  /** Lifecycle changes while mounted; page states override it. */
  didChangeAppLifecycleState(_state: LifecycleState): void {}

  /** Runs `fn` and re-renders the owning component, only while mounted. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._rebuild?.();
  }

  /** Wired by the owning component: how `setState` re-renders it. */
  attachRebuild(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }

  protected log(message: string): void {
    LogUtils.log(this.tag, message);
  }
}
