import { ConnectAbortedError, platform, type TcpSocket } from '../../platform';
import { AskAnswer } from './AskAnswer';
import { connectWithTimeout } from './connectWithTimeout';
import { ErrorEntity, ErrorType } from './ErrorEntity';
import { drainFrames, FramePackage } from './FramePackage';
import { FrameReader } from './FrameReader';
import { getIpAddressByUrl } from './getIpAddressByUrl';
import { keepAlivePackage } from './KeepAlive';
import { MSG_ADDRESS_ANSWER, MSG_ADDRESS_REQUEST, MSG_AGENT_READY, MSG_ASK_ANSWER } from './MessageCodes';
import { DEFAULT_AGENT_PORT, getQuoteSettings } from './QuoteSettings';
import { ServerAddressInfo } from './ServerAddressInfo';
import { ServerAddressRequest } from './ServerAddressRequest';

/** Receives the quote server of an address answer, or ("", "", 0, false) when the entry host cannot be found. */
export type AddressCallback = (serverType: string, address: string, port: number, ok: boolean) => void;
export type AgentErrorCallback = (error: ErrorEntity) => void;

/** The message codes the agent connection handles; frames of others are skipped unread. */
const AGENT_CODES: ReadonlySet<number> = new Set([MSG_AGENT_READY, MSG_ADDRESS_ANSWER, MSG_ASK_ANSWER]);

/**
 * The address discovery: resolves the quote-entry host, talks to the address (agent) server
 * there and hands the quote server's address to the session. One per process; reports only
 * through the callbacks of the latest `startClient`.
 */
export class Agent {
  private static single: Agent | undefined;

  address = '';
  port = DEFAULT_AGENT_PORT;
  socket: TcpSocket | undefined;
  onError: AgentErrorCallback | undefined;
  onAddress: AddressCallback | undefined;
  readonly buffer = new FrameReader();
  // Only the latest connect attempt may install its socket.
  private attempt = 0;
  /** Gives up the look-up of the current discovery. */
  private lookingUp: AbortController | undefined;
  /** Gives up the connect of the current attempt. */
  private connecting: AbortController | undefined;

  private constructor() {}

  static get instance(): Agent {
    return (Agent.single ??= new Agent());
  }

  /**
   * Stores the callbacks and starts a discovery; returns at once. The discovery it replaces
   * ends here: its look-up and connect are given up and its agent connection is dropped at
   * once, so that a burst of discoveries holds one connection, not one each.
   */
  startClient(onAddress: AddressCallback, onError: AgentErrorCallback): void {
    this.onAddress = onAddress;
    this.onError = onError;
    this.lookingUp?.abort();
    this.connecting?.abort();
    this.connecting = undefined;
    this.dropSocket();
    const lookingUp = new AbortController();
    this.lookingUp = lookingUp;
    getIpAddressByUrl(
      (address) => this.handip(address),
      () => this.onAddress?.('', '', 0, false),
      lookingUp.signal,
    );
  }

  /** Connects to the agent server at `address` and listens to it; a connect still pending is given up. */
  handip(address: string): void {
    this.address = address;
    const attempt = ++this.attempt;
    this.connecting?.abort();
    const connecting = new AbortController();
    this.connecting = connecting;
    let connected: Promise<TcpSocket>;
    try {
      this.port = getQuoteSettings().agentPort;
      connected = connectWithTimeout(address, this.port, undefined, connecting.signal);
    } catch (e) {
      connected = Promise.reject(e);
    }
    connected.then(
      (sock) => {
        if (attempt !== this.attempt) sock.destroy();
        else this.listen(sock);
      },
      (err) => {
        if (attempt === this.attempt && !(err instanceof ConnectAbortedError)) this.onError?.(ErrorEntity.of(ErrorType.socket_closed));
      },
    );
  }

  /** Drops the agent connection at once; nothing it still sends is read. */
  private dropSocket(): void {
    this.socket?.destroy();
    this.socket = undefined;
    this.buffer.reset();
  }

  private listen(sock: TcpSocket): void {
    // An earlier agent connection is dropped: its input must never reach this one's buffer.
    if (this.socket && this.socket !== sock) this.socket.destroy();
    this.socket = sock;
    this.buffer.reset();
    this.sendKeepLive();
    sock.setListener({
      onData: (bytes) => {
        if (this.socket === sock) this.decodeHandle(bytes);
      },
      onError: (err) => {
        if (this.socket === sock) this.errorHandler(err);
      },
      onEnd: () => {
        if (this.socket === sock) this.doneHandler();
      },
    });
  }

  /** Writes the package with the send transform; a failure to write is swallowed. */
  sendMsg(pkg: FramePackage): void {
    try {
      this.socket?.write(pkg.compressCode());
    } catch {
      // A lost agent connection shows up as its error or end event.
    }
  }

  /** Writes a plain keep-alive frame. */
  sendKeepLive(): void {
    try {
      this.socket?.write(keepAlivePackage(platform().timers.now()).code());
    } catch {
      // As in sendMsg.
    }
  }

  sendAskAnswer(answer: AskAnswer): void {
    this.sendMsg(new FramePackage(MSG_ASK_ANSWER, answer.codeBody()));
  }

  /** Cuts the received bytes into frames and handles each; a frame that fails is dropped. */
  decodeHandle(bytes: Uint8Array): void {
    this.buffer.push(bytes);
    // Nothing is reported: an impossible length drops what was held, a failing frame is skipped.
    drainFrames(
      this.buffer,
      (msgCode, body) => this.handleMsg(msgCode, body),
      () => {},
      (msgCode) => AGENT_CODES.has(msgCode),
    );
  }

  handleMsg(msgCode: number, body: Uint8Array): void {
    switch (msgCode) {
      case MSG_AGENT_READY:
        this.sendMsg(new FramePackage(MSG_ADDRESS_REQUEST, new ServerAddressRequest().codeBody()));
        break;
      case MSG_ADDRESS_ANSWER: {
        const info = new ServerAddressInfo().decode(body);
        this.onAddress?.(info.m_serverType, info.m_address, info.m_port, true);
        break;
      }
      case MSG_ASK_ANSWER: {
        const answer = new AskAnswer().decode(body);
        answer.genAnswer();
        this.sendAskAnswer(answer);
        break;
      }
      default:
        break;
    }
  }

  /** An error on the agent socket: close it and report. */
  errorHandler(_err?: unknown): void {
    this.socket?.close();
    this.onError?.(ErrorEntity.of(ErrorType.socket_closed));
  }

  /** The agent ended the connection: drop the socket, report nothing. */
  doneHandler(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }
}
