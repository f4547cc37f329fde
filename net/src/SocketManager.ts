import { ConnectAbortedError, platform, type TcpSocket, type TimerHandle } from '../../platform';
import { QVTimer } from '../utils/QVTimer';
import { Agent } from './Agent';
import { connectWithTimeout } from './connectWithTimeout';
import { DataCache } from './DataCache';
import { ErrorEntity, ErrorType } from './ErrorEntity';
import { BodyInflater, InflateLimitError } from './bodyTransforms';
import { FrameHeader } from './FrameHeader';
import { FramePackage } from './FramePackage';
import { FrameReader } from './FrameReader';
import { setCurrentTradeDay } from './LibRequest';
import { BodyWriter } from './LibQvPkg';
import { keepAlivePackage } from './KeepAlive';
import { codeLoginBody, LOGIN_VERSION, LoginMessage } from './LoginMessage';
import { MSG_LOGIN } from './MessageCodes';
import { QuoteCommander } from './QuoteCommander';
import { getQuoteSettings } from './QuoteSettings';
import type { DailyRequestV2 } from './DailyRequest';
import { LastMktInfo } from './LastMktInfo';
import { setUnrequestHook } from './requestHooks';
import { RequestMgr } from './RequestMgr';
import { RequestStockList } from './RequestStockList';
import type { ResponseEntity } from './ResponseEntity';
import { RequestInfoManger } from './RequestInfoManger';
import { dropOversized, dropUnhandled, handleMsg, handlesMsg } from './SessionDispatch';
import * as entry from './SessionRequests';
import type { Sendable, SessionView } from './SessionView';

/**
 * The quote client's session: one process-wide object that finds a quote server, logs
 * in, answers handshakes, keeps the connection alive, watches the start-up, cuts the
 * byte stream into frames and dispatches every message, and carries the request entry
 * points. It reports only through the callbacks given to `autoLogin`: failures as
 * `ErrorEntity` values, the completed start-up once per session, and every answer and
 * push as a `ResponseEntity` for the request codes it handed out.
 *
 * Cross-section requests all come from the market start-up and are answered to it; a
 * cross-section answer or push for any other request code is merged into the cache and
 * not handed to the response callback, whose `time` list cannot carry stock codes.
 *
 * A market status that comes before the definitions is held and acted on once they load;
 * when its record cannot be read without them, its frame is kept and read then, instead of
 * being reported as undecodable.
 *
 * Nothing of an earlier session acts on a later one: `autoLogin` stops the earlier
 * watchdog and keep-alive, gives up its pending connect and drops its socket at once, and
 * input from a socket that is no longer current is ignored. A session whose watchdog
 * expires before its login answer has its socket destroyed (nothing else watches it then).
 */
export class SocketManager implements SessionView {
  private static _instance: SocketManager | undefined;

  static getInstance(): SocketManager {
    return (SocketManager._instance ??= new SocketManager());
  }

  cache: DataCache = DataCache.instance;
  socket: TcpSocket | undefined;
  currentTrade = 0;
  userName: string | undefined;
  receiveBuffer = new FrameReader();
  keepAliveTimer: TimerHandle | undefined;
  keepAlivePeriod = 2000;
  idleLimit = 5000;
  lastReceiveTime = 0;
  onResponse: ((response: ResponseEntity) => void) | undefined;
  onError: ((error: ErrorEntity) => void) | undefined;
  onSuccess: (() => void) | undefined;
  stockList: RequestStockList = SocketManager.defaultStocks();
  lastMkt = new LastMktInfo();
  watchdog: QVTimer | undefined;
  /** A market status that came before the definitions and could not be read without them. */
  heldStatus: Uint8Array | undefined;
  /** Bytes of frames (on the wire and inflated) one receive turn handles; the rest waits for a later turn. */
  static receiveBudget = 16 * 1024 * 1024;
  /** The later turn that goes on with frames held back by the budget. */
  private drainTimer: TimerHandle | undefined;
  /** A compressed frame whose body is being inflated over several turns; the frames behind it wait. */
  private inflating: { pkg: FramePackage; inflater: BodyInflater } | undefined;
  /** Counts sessions, so that callbacks of a superseded one can tell. */
  private generation = 0;
  /** A login answer came in the current session (its keep-alive check runs). */
  private loginAnswered = false;
  /** The session whose watchdog expired before its login answer: it connects no more. */
  private abandoned = -1;
  /** Gives up the quote connect of the current session. */
  private connecting: AbortController | undefined;
  private lastMark = 0;

  private constructor() {
    // A timed-out request cancels itself through the session.
    setUnrequestHook((requestCode) => this.unrequest(requestCode));
  }

  private static defaultStocks(): RequestStockList {
    const list = new RequestStockList();
    list.Passer(['sh.600000', 'sz.000001']);
    return list;
  }

  /**
   * Starts a session and returns at once; the caller closes any earlier connection
   * first. `_onOther` is part of the owner's call and never called.
   */
  autoLogin(
    onError: ((error: ErrorEntity) => void) | undefined,
    stocks: string[] | null | undefined,
    _onOther: unknown,
    onSuccess: (() => void) | undefined,
    onResponse: ((response: ResponseEntity) => void) | undefined,
  ): void {
    const gen = ++this.generation;
    this.watchdog?.stop();
    this.cancelKeepAlive();
    // The session this one replaces ends at once: a connect it still waits for is given up, a
    // connection it still holds is dropped.
    this.connecting?.abort();
    this.connecting = undefined;
    if (this.socket && !this.socket.destroyed) this.socket.destroy();
    // Frames of that connection put off to a later turn are not this session's input.
    this.dropReceived();
    const watchdog = new QVTimer(10);
    this.watchdog = watchdog;
    this.loginAnswered = false;
    watchdog.start((_tick, isTimeOut) => {
      if (!isTimeOut) return;
      onError?.(ErrorEntity.of(ErrorType.connect_time_out));
      // Without a login answer the keep-alive check never started: nothing else would end the socket.
      if (gen === this.generation && !this.loginAnswered) this.abandon(gen);
    });
    this.onResponse = onResponse;
    this.onError = onError;
    this.onSuccess = onSuccess;
    this.stockList = new RequestStockList();
    this.stockList.Passer(stocks ?? undefined);
    // Their connection is gone: nothing is sent for them.
    for (const c of QuoteCommander.instance.onSessionStart(this.stockList)) entry.unrequest(this, c, false);
    let addressTaken = false;
    Agent.instance.startClient(
      (_type: string, address: string, port: number, ok: boolean) => {
        // An agent connection of an earlier discovery may still answer: one address per session.
        if (gen !== this.generation || addressTaken) return;
        addressTaken = true;
        if (!ok) this.report(ErrorType.conn_fai);
        else this.connect(gen, address, port);
      },
      (error: ErrorEntity) => {
        if (gen === this.generation) this.onError?.(error);
      },
    );
  }

  /** Ends a session that got no login answer in time: its socket is destroyed, a later connect dropped. */
  private abandon(gen: number): void {
    this.abandoned = gen;
    this.socket?.destroy();
  }

  /** Reports a failure with its standard text, when an error callback is set. */
  report(type: ErrorType): void {
    this.onError?.(ErrorEntity.of(type));
  }

  private connect(gen: number, address: string, port: number): void {
    const connecting = new AbortController();
    this.connecting = connecting;
    connectWithTimeout(address, port, undefined, connecting.signal).then(
      (sock) => {
        if (gen !== this.generation || gen === this.abandoned) {
          sock.destroy();
          return;
        }
        // The owner closes an earlier connection first; one left open would only be ignored.
        if (this.socket && this.socket !== sock && !this.socket.destroyed) this.socket.destroy();
        this.socket = sock;
        RequestInfoManger.instance.onSessionStart();
        try {
          this._login();
        } catch {
          this.report(ErrorType.conn_fai);
        }
        this.streamListen(sock);
      },
      (err) => {
        if (gen === this.generation && !(err instanceof ConnectAbortedError)) this.report(ErrorType.conn_fai);
      },
    );
  }

  /** Sends the login; raises when it cannot be coded or written. */
  _login(): void {
    const settings = getQuoteSettings();
    this.userName = settings.userName.toUpperCase();
    this.sendLoginRequest(new LoginMessage(settings.userName, settings.password, LOGIN_VERSION));
  }

  /** Codes the login body and writes it as it is: the login is the one frame sent without the send transform. */
  sendLoginRequest(login: LoginMessage): void {
    const frame = new FramePackage(MSG_LOGIN, codeLoginBody(login)).compressCode();
    if (!this.socket?.write(frame)) throw new Error('the login could not be written');
  }

  streamListen(sock: TcpSocket): void {
    this.dropReceived();
    sock.setListener({
      onData: (bytes) => {
        if (sock === this.socket) this.decodeHandle(bytes);
      },
      onError: (err) => {
        if (sock === this.socket) this.errorHandler(err);
        else sock.close();
      },
      onEnd: () => {
        if (sock === this.socket) this.doneHandler();
        else sock.destroy();
      },
    });
  }

  /** Closes, then destroys the current quote socket; the field keeps it. Also the socket's end-of-stream handler. */
  doneHandler(): void {
    const s = this.socket;
    if (!s) return;
    s.close();
    s.destroy();
  }

  /** The socket's error handler: closes the socket; its end follows, and nothing is reported. */
  errorHandler(_error?: unknown, _trace?: unknown): void {
    this.socket?.close();
  }

  /**
   * Takes a received chunk and handles every frame it completes. Only a whole frame counts
   * as data for the idle check: a frame that never completes, or comes a byte at a time,
   * does not keep a silent session alive. One turn handles frames up to `receiveBudget`
   * bytes (on the wire and inflated); the rest follows on a later turn, in order, so that a
   * burst of large frames never holds the event loop for long. A compressed body is inflated
   * within that budget too, over several turns when it is large, and a body that inflates
   * past the bound of its message code (`FramePackage.boundFor`) is stopped there and its
   * frame dropped without a report: no real answer comes near it, and the frames behind it
   * go on. A frame of a message code the session does not handle is dropped unread, its
   * body neither deciphered nor inflated.
   */
  decodeHandle(chunk: Uint8Array): void {
    this.receiveBuffer.push(chunk);
    if (this.drainTimer === undefined) this.drain();
  }

  /** Forgets what the connection sent and was not handled yet, a body half inflated included. */
  private dropReceived(): void {
    this.receiveBuffer.reset();
    platform().timers.clear(this.drainTimer);
    this.drainTimer = undefined;
    this.inflating = undefined;
  }

  private drain(): void {
    const sock = this.socket;
    const budget = SocketManager.receiveBudget;
    let spent = 0;
    // Until the stream is cut, or a handler ends the session (what follows is then not its input).
    while (this.socket === sock) {
      if (this.inflating) spent += this.inflateStep(Math.max(1, budget - spent));
      else {
        let frame: Uint8Array | undefined;
        try {
          frame = this.receiveBuffer.next();
        } catch {
          // A length no frame may have: the stream cannot be cut any more (the reader dropped it).
          this.report(ErrorType.unpack_err);
          return;
        }
        if (!frame) return;
        this.onKeepAlive(true);
        spent += frame.length;
        const code = FrameHeader.peekMsgCode(frame);
        // A frame nothing would read is not worth deciphering and inflating.
        if (code !== undefined && !handlesMsg(code)) dropUnhandled(code);
        else spent += this.handleFrame(frame);
      }
      if (spent >= budget && (this.inflating || this.receiveBuffer.buffered > 0) && this.socket === sock) {
        this.drainTimer = platform().timers.setTimeout(() => {
          this.drainTimer = undefined;
          if (this.socket === sock) this.drain();
        }, 0);
        return;
      }
    }
  }

  /**
   * Decodes one frame and dispatches it, or, for a compressed body, leaves it to
   * `inflateStep`; a failure is reported. Gives the bytes of the body it handled.
   */
  private handleFrame(frame: Uint8Array): number {
    const pkg = new FramePackage();
    try {
      const inflater = pkg.decodeToInflate(frame);
      if (inflater) {
        this.inflating = { pkg, inflater };
        return 0;
      }
    } catch {
      this.report(ErrorType.unpack_err);
      return 0;
    }
    this.dispatch(pkg);
    return pkg.body.length;
  }

  /** Inflates the pending body by about `budget` bytes, and dispatches its frame once whole. Gives the bytes inflated. */
  private inflateStep(budget: number): number {
    const { pkg, inflater } = this.inflating!;
    const before = inflater.inflated;
    try {
      inflater.step(budget);
    } catch (e) {
      this.inflating = undefined;
      if (e instanceof InflateLimitError) dropOversized(pkg.header.msgCode, e.limit);
      else this.report(ErrorType.unpack_err);
      return inflater.inflated - before;
    }
    if (inflater.done) {
      this.inflating = undefined;
      pkg.body = inflater.result();
      this.dispatch(pkg);
    }
    return inflater.inflated - before;
  }

  private dispatch(pkg: FramePackage): void {
    try {
      handleMsg(this, pkg.header.msgCode, pkg.body);
    } catch {
      this.report(ErrorType.unpack_err);
    }
  }

  /** With true, notes that data came; with false (a login answer), (re)starts the keep-alive check. */
  onKeepAlive(received: boolean): void {
    const timers = platform().timers;
    if (received) {
      this.lastReceiveTime = timers.now();
      return;
    }
    this.loginAnswered = true;
    this.cancelKeepAlive();
    const handle = timers.setInterval(() => {
      if (timers.now() - this.lastReceiveTime > this.idleLimit) {
        this.report(ErrorType.disconnect);
        timers.clear(handle);
        if (this.keepAliveTimer === handle) this.keepAliveTimer = undefined;
        this.socket?.destroy();
      } else this.sendKeepLive();
    }, this.keepAlivePeriod);
    this.keepAliveTimer = handle;
  }

  private cancelKeepAlive(): void {
    platform().timers.clear(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }

  sendKeepLive(): void {
    this.write(keepAlivePackage(platform().timers.now()).code());
  }

  /** Applies the send transform and writes the frame; a failure is swallowed. */
  sendMsg(pkg: FramePackage): void {
    if (!this.socket) return;
    try {
      this.write(pkg.compressCode());
    } catch {
      // Sending is never waited for and its failures are not reported.
    }
  }

  /** Sends a request object: its body under its message code. */
  sendMsg2(request: Sendable): void {
    const body = new BodyWriter();
    request.code(body.sink);
    this.sendMsg(new FramePackage(request.getCmd, body.toBytes()));
  }

  private write(bytes: Uint8Array): void {
    try {
      this.socket?.write(bytes);
    } catch {
      // A write to a dead socket is swallowed; the keep-alive check notices the silence.
    }
  }

  /** A timing mark for debugging: remembers the time, prints nothing. */
  calcAndPrintTime(_text: string): void {
    this.lastMark = platform().timers.now();
  }

  /** Runs the market start-up for the last market status, once the definitions are loaded. */
  onMktStatus(): void {
    const mkt = this.lastMkt;
    if (mkt.tradeDate === -1) return;
    if (mkt.tradeDate !== this.currentTrade) {
      // A new trade day: the earlier day's intraday data and requests serve nothing more.
      RequestInfoManger.instance.onTradeDay();
      if (this.currentTrade > 0) this.cache.dropDaysBefore(mkt.tradeDate);
    }
    this.currentTrade = mkt.tradeDate;
    setCurrentTradeDay(mkt.tradeDate);
    this.cache.setCurrentTrade(mkt.tradeDate);
    QuoteCommander.instance.onMarketStatus(
      mkt.market,
      this.currentTrade,
      mkt.status,
      this.stockList,
      (requests) => {
        if (requests.length > 0) RequestMgr.instance.getMarketSeqs(mkt.market).clear();
        for (const r of requests) this.requestDailyData(r);
      },
      // An answered start-up request holds nothing at the server: only the awaited ones are cancelled there.
      (replaced, unanswered) => {
        for (const c of replaced) entry.unrequest(this, c, unanswered.has(c));
      },
    );
  }

  /**
   * The start-up data is complete: the session succeeds, or, when it cannot any more (the
   * watchdog expired, or it completes again within a succeeded session, after a new trade
   * day or the market opening), ends: the socket is closed and `disconnect` is reported at
   * once, so that the owner starts a new session (whose requests then take the new trade
   * day) instead of sending into a closed session. The keep-alive check ends with it.
   */
  sendSuccess(): void {
    if (!QuoteCommander.instance.isAllOK()) return;
    if (this.watchdog?.running) {
      this.watchdog.stop();
      this.onSuccess?.();
      return;
    }
    const s = this.socket;
    this.socket = undefined;
    if (s) {
      this.cancelKeepAlive();
      s.close();
      s.destroy();
      this.report(ErrorType.disconnect);
    }
  }

  /** Empties the cache, the start-up data, the subscriptions and the request registry; the definitions stay. */
  clear(): void {
    this.cache.clear();
    QuoteCommander.instance.clear();
    RequestInfoManger.instance.clear();
    RequestMgr.instance.clear();
  }

  getStockSize(): number {
    return QuoteCommander.instance.getStockSize();
  }

  requestKLine(market: string, code: string, callback: (requestCode: number) => void): void {
    entry.requestKLine(this, market, code, callback);
  }

  requestFs(market: string, code: string, callback: (requestCode: number) => void): void {
    entry.requestFs(this, market, code, callback);
  }

  requestBuy(market: string, code: string, callback: (requestCode: number) => void): void {
    entry.requestBuy(this, market, code, callback);
  }

  requestSale(market: string, code: string, callback: (requestCode: number) => void): void {
    entry.requestSale(this, market, code, callback);
  }

  requestFsDeal(market: string, code: string, callback: (requestCode: number) => void): void {
    entry.requestFsDeal(this, market, code, callback);
  }

  requestInfo(market: string, code: string, callback: (requestCode: number) => void): void {
    entry.requestInfo(this, market, code, callback);
  }

  /** The generic series request; `fromCurrentTrade` starts it at the trade day, else at the beginning. */
  request(callback: (requestCode: number) => void, code: string, fields: number[], fromCurrentTrade: boolean, market: string, metaId: number): void {
    entry.requestSeries(this, callback, code, fields, fromCurrentTrade, market, metaId);
  }

  unrequest(requestCode: number): void {
    entry.unrequest(this, requestCode);
  }

  requestDailyData(request: DailyRequestV2): void {
    entry.requestDailyData(this, request);
  }
}
