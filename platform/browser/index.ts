import type { HostOs, Platform, Timers } from '../types';
import { BrowserStore } from './store';
import { BrowserConnectivity, BrowserLifecycle, BrowserSystemUi, BrowserToast } from './device';
import { androidChannel, detachedChannel, findNativeBridge, frameChannel, iosChannel, type ChannelWindow, type EnvelopeChannel } from './channel';
import { RelayNameResolver, RelayTcpConnector, type WebSocketFactory } from './relaySocket';

export { BrowserStore } from './store';
export { CHANNEL_NAME } from './envelope';
export { NATIVE_RECEIVER, ANDROID_BRIDGE, IOS_HANDLER } from './channel';

export const browserTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clear: (h) => {
    if (h != null) clearTimeout(h as number);
  },
};

export interface BrowserPlatformOptions {
  /** Base address of the socket relay (default: `ws://` or `wss://` of the page's own host). */
  relayUrl?: string;
  /** Origin of the host page allowed to call the module in a frame (default: the page's own origin). */
  hostOrigin?: string;
  /** Which transport carries the host channel (default `auto`: a native bridge when injected, else the parent frame, else none). */
  channel?: 'auto' | 'frame' | 'native' | 'none';
  /** The host's operating system (default: the native bridge's, else `other`). */
  os?: HostOs | (() => HostOs);
  /** Where the platform's notices go (default: the console). Never given payloads or secrets. */
  log?: (line: string) => void;
  /** Makes relay WebSockets (default: the browser's). */
  webSocket?: WebSocketFactory;
}

function chooseChannel(win: ChannelWindow, opts: BrowserPlatformOptions, hostOrigin: string, log: (l: string) => void): { ch: EnvelopeChannel; os?: HostOs } {
  const mode = opts.channel ?? 'auto';
  if (mode === 'none') return { ch: detachedChannel(log) };
  const native = mode === 'frame' ? undefined : findNativeBridge(win);
  if (native) return { ch: native.os === 'ios' ? iosChannel(win, native.target, log) : androidChannel(win, native.target, log), os: native.os };
  if (mode === 'native') {
    log('host channel: no native bridge found; the module takes no host calls');
    return { ch: detachedChannel(log) };
  }
  if ((win.parent as unknown) !== win) return { ch: frameChannel(win, hostOrigin, log) };
  return { ch: detachedChannel(log) };
}

/**
 * The facility set of the page in a browser or WebView: browser timers, TCP and name
 * look-up over the demo host's socket relay, the store on `localStorage`, the device
 * facilities from the browser's own APIs, and the host channel over the frame's
 * `postMessage` or a native WebView bridge. Install it before anything else runs, so
 * that no host call is missed.
 */
export function browserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const win = window as unknown as ChannelWindow & Window;
  const log = options.log ?? ((line: string) => console.info(line));
  const loc = window.location;
  const relayUrl = options.relayUrl ?? `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}`;
  const hostOrigin = options.hostOrigin ?? loc.origin;
  const { ch, os: bridgeOs } = chooseChannel(win, options, hostOrigin, log);
  const os = options.os;
  const hostOs = typeof os === 'function' ? os : () => os ?? bridgeOs ?? 'other';
  const relay = { url: relayUrl, webSocket: options.webSocket };
  return {
    timers: browserTimers,
    tcp: new RelayTcpConnector(relay),
    dns: new RelayNameResolver(relay),
    store: new BrowserStore(),
    connectivity: new BrowserConnectivity(navigator as never, window),
    toast: new BrowserToast(document),
    systemUi: new BrowserSystemUi(hostOs, typeof screen !== 'undefined' ? (screen.orientation as never) : undefined, log),
    lifecycle: new BrowserLifecycle(document, window),
    channel: ch,
  };
}
