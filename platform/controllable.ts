import {
  HostChannelError,
  type ConnectivityKind,
  type ConnectivityMonitor,
  type DeviceOrientation,
  type HostChannel,
  type HostOs,
  type Lifecycle,
  type LifecycleState,
  type SystemBarStyle,
  type SystemBars,
  type SystemUi,
  type Toast,
} from './types';

/**
 * Controllable stand-ins for the device facilities that Node has not got: tests and
 * Node programs drive them by hand and read back what the module asked of them.
 */

/** Connectivity whose kind a test sets; `set` notifies only on a change. */
export class ManualConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  /** When set, `check` rejects with it (a platform that cannot tell). */
  failCheck: Error | undefined;

  constructor(public kind: ConnectivityKind = 'wifi') {}

  check(): Promise<ConnectivityKind> {
    return this.failCheck ? Promise.reject(this.failCheck) : Promise.resolve(this.kind);
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: ConnectivityKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Records every toast text. */
export class RecordingToast implements Toast {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/** Records what the module asked of the system user interface. */
export class RecordingSystemUi implements SystemUi {
  readonly orientations: DeviceOrientation[][] = [];
  readonly bars: SystemBars[] = [];
  readonly styles: SystemBarStyle[] = [];
  closed = 0;

  constructor(public hostOs: HostOs = 'android') {}

  os(): HostOs {
    return this.hostOs;
  }
  setPreferredOrientations(orientations: DeviceOrientation[]): void {
    this.orientations.push([...orientations]);
  }
  setSystemBars(bars: SystemBars): void {
    this.bars.push(bars);
  }
  setSystemBarStyle(style: SystemBarStyle): void {
    this.styles.push({ ...style });
  }
  closeScreen(): void {
    this.closed++;
  }
}

/** Lifecycle whose changes a test emits; each observer gets each change once. */
export class ManualLifecycle implements Lifecycle {
  private readonly observers = new Set<(state: LifecycleState) => void>();
  addObserver(observer: (state: LifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: LifecycleState): void {
    for (const o of [...this.observers]) o(state);
  }
  get observerCount(): number {
    return this.observers.size;
  }
}

/**
 * A host channel whose host side is the test: `callModule` plays a host call, `hostCalls`
 * lists what the module sent, and `hostAnswer` decides the host's answer.
 */
export class LoopbackChannel implements HostChannel {
  private handler: ((method: string, argument: unknown) => Promise<unknown>) | null = null;
  readonly hostCalls: Array<{ method: string; argument: unknown }> = [];
  hostAnswer: (method: string, argument: unknown) => unknown = () => null;

  setMethodCallHandler(handler: ((method: string, argument: unknown) => Promise<unknown>) | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    this.hostCalls.push({ method, argument });
    try {
      return this.hostAnswer(method, argument);
    } catch (e) {
      throw new HostChannelError(e instanceof Error ? e.message : String(e));
    }
  }

  /** Calls the module as the host would; resolves with its answer, rejects with its error. */
  async callModule(method: string, argument?: unknown): Promise<unknown> {
    if (!this.handler) throw new HostChannelError(`no handler for ${method}`);
    return this.handler(method, argument);
  }
}

/** The device facilities of a fresh controllable platform. */
export function controllableDevice() {
  return {
    connectivity: new ManualConnectivity(),
    toast: new RecordingToast(),
    systemUi: new RecordingSystemUi(),
    lifecycle: new ManualLifecycle(),
    channel: new LoopbackChannel(),
  };
}
