import type { TcpConnector, TcpSocket, TcpSocketListener } from '../../platform';
import { FramePackage } from '../src/FramePackage';
import { FrameReader } from '../src/FrameReader';
import { BodyWriter, enumCodeType } from '../src/LibQvPkg';
import { MSG_ADDRESS_ANSWER, MSG_ADDRESS_REQUEST, MSG_AGENT_READY } from '../src/MessageCodes';

/** An in-memory socket: the test feeds bytes in and reads (or answers) the frames written out. */
export class ScriptedSocket implements TcpSocket {
  listener: TcpSocketListener | undefined;
  destroyed = false;
  closed = false;
  readonly written: Uint8Array[] = [];
  /** Called with every frame written, decoded. */
  onFrame: ((pkg: FramePackage) => void) | undefined;
  private readonly out = new FrameReader();

  private early: Uint8Array[] = [];

  setListener(listener: TcpSocketListener): void {
    this.listener = listener;
    for (const b of this.early.splice(0)) listener.onData(b);
  }

  write(bytes: Uint8Array): boolean {
    if (this.destroyed) return false;
    this.written.push(bytes.slice());
    if (this.onFrame) {
      this.out.push(bytes);
      for (let f = this.out.next(); f; f = this.out.next()) this.onFrame(new FramePackage().decode(f));
    }
    return true;
  }

  close(): void {
    this.closed = true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listener?.onEnd();
  }

  /** Data from the peer; held until a listener is set. */
  feed(bytes: Uint8Array): void {
    if (this.destroyed) return;
    if (this.listener) this.listener.onData(bytes);
    else this.early.push(bytes);
  }

  /** The frames written so far, decoded (transforms undone). */
  frames(): FramePackage[] {
    const r = new FrameReader();
    const out: FramePackage[] = [];
    for (const w of this.written) {
      r.push(w);
      for (let f = r.next(); f; f = r.next()) out.push(new FramePackage().decode(f));
    }
    return out;
  }

  codes(): number[] {
    return this.frames().map((p) => p.header.msgCode);
  }
}

const counted = (text: string) => ({ u8l: Array.from(text, (c) => c.charCodeAt(0)) });

/**
 * A connector whose agent (any connection to `agentPort`) answers the address request at
 * once with `quotePort`, and whose quote connections are handed to `onQuote` to script.
 */
export class ScriptedNet implements TcpConnector {
  readonly quote: ScriptedSocket[] = [];
  readonly agents: ScriptedSocket[] = [];
  refuseQuote = false;

  constructor(
    private readonly agentPort: number,
    private readonly quotePort: number,
    private readonly onQuote: (sock: ScriptedSocket) => void,
  ) {}

  connect(_host: string, port: number): Promise<TcpSocket> {
    if (port === this.agentPort) {
      const agent = new ScriptedSocket();
      this.agents.push(agent);
      agent.onFrame = (p) => {
        if (p.header.msgCode !== MSG_ADDRESS_REQUEST) return;
        const body = new BodyWriter().field(enumCodeType.enumVUint8, counted('mobile')).field(enumCodeType.enumVUint8, counted('q')).field(enumCodeType.enumVUint8, counted('127.0.0.1')).field(enumCodeType.enumInt, { i: this.quotePort }).toBytes();
        agent.feed(new FramePackage(MSG_ADDRESS_ANSWER, body).compressCode());
      };
      queueMicrotask(() => agent.feed(new FramePackage(MSG_AGENT_READY).compressCode()));
      return Promise.resolve(agent);
    }
    if (port !== this.quotePort || this.refuseQuote) return Promise.reject(new Error('connection refused'));
    const sock = new ScriptedSocket();
    this.quote.push(sock);
    this.onQuote(sock);
    return Promise.resolve(sock);
  }

  /** Open sockets of either kind. */
  get open(): number {
    return [...this.quote, ...this.agents].filter((s) => !s.destroyed).length;
  }
}
