import { HostChannelError, type HostChannel } from '../types';
import { callEnvelope, checkEnvelope, errorEnvelope, resultEnvelope, type EnvelopeId } from './envelope';

type Handler = (method: string, argument: unknown) => Promise<unknown>;
type Call = { id: EnvelopeId; method: string; argument: unknown };

/** Calls that arrive before the module installs its handler wait, up to this many. */
const MAX_WAITING_CALLS = 64;
/** A call of the host that stays unanswered this long is given up. */
const ANSWER_TIMEOUT_MS = 30000;

/**
 * The host channel over any transport that carries envelopes: calls of the host are
 * handled one at a time, each to its end, and answered; calls of the module wait for the
 * host's answer. Transports check where a message came from and hand it to `receive`.
 */
export class EnvelopeChannel implements HostChannel {
  private handler: Handler | null = null;
  private handlerEverSet = false;
  private readonly waiting: Call[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly pending = new Map<EnvelopeId, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  private nextId = 1;

  constructor(
    private readonly send: ((envelope: object) => void) | null,
    private readonly log: (line: string) => void,
  ) {}

  setMethodCallHandler(handler: Handler | null): void {
    this.handler = handler;
    if (!handler) return;
    this.handlerEverSet = true;
    for (const c of this.waiting.splice(0)) this.enqueue(c);
  }

  invokeMethod(method: string, argument: unknown): Promise<unknown> {
    const send = this.send;
    if (!send) return Promise.reject(new HostChannelError(`no host to call ${method}`));
    const id = `m${this.nextId++}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new HostChannelError(`the host did not answer ${method}`));
      }, ANSWER_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        send(callEnvelope(id, method, argument));
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new HostChannelError(`could not send ${method}: ${e instanceof Error ? e.message : String(e)}`));
      }
    });
  }

  /** One value from the host, already checked for its source by the transport. */
  receive(data: unknown): void {
    const env = checkEnvelope(data);
    switch (env.kind) {
      case 'refused':
        this.log(`host channel: refused a message: ${env.reason}`);
        if (env.id !== undefined) this.reply(errorEnvelope(env.id, `malformed message: ${env.reason}`));
        return;
      case 'call':
        if (this.handler) this.enqueue(env);
        else if (!this.handlerEverSet && this.waiting.length < MAX_WAITING_CALLS) this.waiting.push(env);
        else {
          this.log(`host channel: refused ${env.method}: the module takes no calls now`);
          this.reply(errorEnvelope(env.id, `the module takes no calls now`));
        }
        return;
      case 'result':
      case 'error': {
        const p = this.pending.get(env.id);
        if (!p) {
          this.log('host channel: dropped an answer to no pending call');
          return;
        }
        this.pending.delete(env.id);
        clearTimeout(p.timer);
        if (env.kind === 'result') p.resolve(env.result);
        else p.reject(new HostChannelError(env.message));
      }
    }
  }

  private enqueue(call: Call): void {
    this.queue = this.queue.then(() => this.handle(call));
  }

  private async handle(call: Call): Promise<void> {
    const handler = this.handler;
    if (!handler) {
      this.reply(errorEnvelope(call.id, 'the module takes no calls now'));
      return;
    }
    try {
      this.reply(resultEnvelope(call.id, await handler(call.method, call.argument)));
    } catch (e) {
      this.reply(errorEnvelope(call.id, e instanceof Error ? e.message : String(e)));
    }
  }

  private reply(envelope: object): void {
    if (!this.send) return;
    try {
      this.send(envelope);
    } catch (e) {
      // A result the transport cannot carry (not cloneable, not JSON) becomes an error answer.
      const id = (envelope as { id: EnvelopeId }).id;
      this.log(`host channel: could not send an answer: ${e instanceof Error ? e.name : 'error'}`);
      try {
        this.send(errorEnvelope(id, 'the answer could not be sent'));
      } catch {
        // Nothing more to do: the transport is gone.
      }
    }
  }
}

/** What the channel transports need of the page's window. */
export type ChannelWindow = Pick<Window, 'addEventListener' | 'parent' | 'postMessage'> & Record<string, unknown>;

/**
 * In a frame: `postMessage` with the parent window. Only messages whose source is the
 * parent window and whose origin is `hostOrigin` are read; everything else is dropped
 * with a logged reason. Answers and calls go to the parent, addressed to `hostOrigin`.
 */
export function frameChannel(win: ChannelWindow, hostOrigin: string, log: (line: string) => void): EnvelopeChannel {
  if (!hostOrigin || hostOrigin === '*') throw new Error('the host channel needs the host origin');
  const parent = win.parent as unknown as Window;
  const ch = new EnvelopeChannel((env) => parent.postMessage(env, hostOrigin), log);
  win.addEventListener('message', (ev: MessageEvent) => {
    if (ev.source !== parent) {
      log('host channel: dropped a message not sent by the parent window');
      return;
    }
    if (ev.origin !== hostOrigin) {
      log(`host channel: dropped a message of origin ${ev.origin}, not the host's`);
      return;
    }
    ch.receive(ev.data);
  });
  return ch;
}

/** Name of the object the module puts on `window` for a native host to call into. */
export const NATIVE_RECEIVER = 'qvStockChannel';
/** Default name of the object an Android host injects (`addJavascriptInterface`). */
export const ANDROID_BRIDGE = 'QVStockHost';
/** Default name of the iOS script message handler (`webkit.messageHandlers.<name>`). */
export const IOS_HANDLER = 'qvStockHost';

type PostTarget = { postMessage(message: unknown): void };

function receiver(ch: EnvelopeChannel, log: (line: string) => void) {
  return {
    /** The host hands in an envelope, as an object or as its JSON text. */
    receive(data: unknown): void {
      let v = data;
      if (typeof data === 'string') {
        try {
          v = JSON.parse(data);
        } catch {
          log('host channel: refused a message: not JSON');
          return;
        }
      }
      ch.receive(v);
    },
  };
}

/** Android WebView: the injected object takes envelopes as JSON text. */
export function androidChannel(win: ChannelWindow, bridge: PostTarget, log: (line: string) => void): EnvelopeChannel {
  const ch = new EnvelopeChannel((env) => bridge.postMessage(JSON.stringify(env)), log);
  win[NATIVE_RECEIVER] = receiver(ch, log);
  return ch;
}

/** iOS WKWebView: the script message handler takes envelopes as objects. */
export function iosChannel(win: ChannelWindow, handler: PostTarget, log: (line: string) => void): EnvelopeChannel {
  // Through JSON, so that only plain values cross, as over the other transports.
  const ch = new EnvelopeChannel((env) => handler.postMessage(JSON.parse(JSON.stringify(env))), log);
  win[NATIVE_RECEIVER] = receiver(ch, log);
  return ch;
}

/** No host around the page (opened on its own): calls of the module are refused. */
export function detachedChannel(log: (line: string) => void): EnvelopeChannel {
  return new EnvelopeChannel(null, log);
}

/** Finds the native bridges a WebView host injected, if any. */
export function findNativeBridge(win: ChannelWindow, androidName = ANDROID_BRIDGE, iosName = IOS_HANDLER): { os: 'android' | 'ios'; target: PostTarget } | undefined {
  const webkit = win.webkit as { messageHandlers?: Record<string, unknown> } | undefined;
  const ios = webkit?.messageHandlers?.[iosName];
  if (isPostTarget(ios)) return { os: 'ios', target: ios };
  const android = win[androidName];
  if (isPostTarget(android)) return { os: 'android', target: android };
  return undefined;
}

function isPostTarget(v: unknown): v is PostTarget {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as PostTarget).postMessage === 'function';
}
