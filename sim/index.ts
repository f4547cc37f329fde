import { nodeTimers } from '../platform/node/index';
import type { Timers } from '../platform/types';
import type { QuoteSettings, QuoteSettingsInput } from '../net/src/QuoteSettings';
import { LiveClock, VirtualClock, type MarketClock } from './clock';
import type { SimFaults } from './faults';
import { SimMarket } from './market/Market';
import type { UniverseOptions } from './market/universe';
import { SimFrameCodec } from './protocol/SimFrameCodec';
import { AgentServer } from './server/AgentServer';
import type { SimContext, SimStats } from './server/context';
import { Listener } from './server/Listener';
import { LoginThrottle, type LoginThrottlePolicy } from './server/LoginThrottle';
import { QuoteServer } from './server/QuoteServer';
import { TurnQueue } from './server/work';
import { completeSettings, randomSettings } from './settings';

export type { SimFaults, FaultPoint } from './faults';
export type { MarketClock } from './clock';
export { SimMarket } from './market/Market';
export type { SimStock } from './market/universe';
export { KIND, STRUCTS, DATA_TYPES } from './defs/schema';
export { renderDataDef, renderHistory2RealTime, DATADEF_NAME, HIS2RT_NAME } from './defs/xmlFiles';
export { settingsToJson, settingsFromJson, writeSettingsFile } from './settings';
export { DEFAULT_LOGIN_THROTTLE, type LoginThrottlePolicy } from './server/LoginThrottle';
export { exposureWarning, isLoopbackHost } from './server/loopback';

/** The trade day and time the test clock starts at unless told otherwise: a Friday, mid-morning. */
export const DEFAULT_TRADE_DAY = 20240614;
export const DEFAULT_TIME = '10:30:00';

export type ClockOptions =
  /** A fixed trade day (YYYYMMDD) whose market time starts at `time` (UTC+8) and moves with the timers. */
  | { mode: 'virtual'; tradeDay?: number; time?: string }
  /** Today's trade day on the wall clock, replaying the session outside trading hours. */
  | { mode: 'live' };

export interface SimulatorOptions extends UniverseOptions {
  /** Seed of the synthetic market (default 1). */
  seed?: number;
  /** Address both servers bind to (default 127.0.0.1, loopback only). */
  host?: string;
  /** Address the agent hands out for the quote server (default: `host`). */
  advertiseHost?: string;
  /** Ports (default 0: ephemeral). */
  agentPort?: number;
  quotePort?: number;
  /** Connection settings shared with the client (default: fresh random ones). */
  settings?: QuoteSettingsInput;
  /** Timers of the servers and of the virtual clock (default: Node's). Tests pass their fake clock. */
  timers?: Timers;
  clock?: ClockOptions;
  faults?: SimFaults;
  /** A client silent this long is dropped (default 30000 ms). */
  idleLimitMs?: number;
  /** How long after a login answer the status follows when the client asks for no definitions (default 300 ms). */
  statusDelayMs?: number;
  /** Push round period (default 1000 ms). */
  pushIntervalMs?: number;
  /** Treat every cross-section request as a subscription, for tests of the increment push. */
  subscribeCrossSections?: boolean;
  /** Event lines (connections, logins, drops); never keys, passwords or payloads. */
  log?: (line: string) => void;
  /** How failed logins of one address are slowed down (default `DEFAULT_LOGIN_THROTTLE`). */
  loginThrottle?: LoginThrottlePolicy;
}

/** A running simulator. */
export interface Simulator {
  host: string;
  agentPort: number;
  quotePort: number;
  /** Settings a client needs: `entryHost` and `agentPort` reach this agent. */
  settings: QuoteSettings;
  market: SimMarket;
  clock: MarketClock;
  readonly faults: Readonly<SimFaults>;
  readonly stats: Readonly<SimStats>;
  /** Replaces the fault switches; the refused-connection switch takes effect before this resolves. */
  setFaults(faults: SimFaults): Promise<void>;
  /** Runs one push round now (status changes, pushes, idle check), without waiting for the timer. */
  pushNow(): void;
  /** Sends a market status to every logged-in client: by default both markets' current status. */
  sendMarketStatus(opts?: { tradeDay?: number; status?: number; markets?: readonly string[] }): void;
  /** Number of open quote connections. */
  readonly quoteConnections: number;
  stop(): Promise<void>;
}

function makeClock(timers: Timers, opts: ClockOptions | undefined): MarketClock {
  if (opts?.mode === 'live') return new LiveClock(timers);
  return new VirtualClock(timers, opts?.tradeDay ?? DEFAULT_TRADE_DAY, opts?.time ?? DEFAULT_TIME);
}

/** Starts an agent server and a quote server over a synthetic market, in this process. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const timers = options.timers ?? nodeTimers;
  const host = options.host ?? '127.0.0.1';
  const base = options.settings ? completeSettings(options.settings) : randomSettings();
  const clock = makeClock(timers, options.clock);
  const market = new SimMarket(options.seed ?? 1, clock, options);
  const stats: SimStats = { framesIn: 0, logins: 0, answers: 0, pushes: 0, dailyPushes: 0, seriesRequests: {} };
  let faults: SimFaults = { ...options.faults };
  const quoteListener: Listener = new Listener(host, (s) => quote.accept(s));
  const ctx: SimContext = {
    settings: base,
    codec: new SimFrameCodec(base.aesKey, base.aesIv),
    timers,
    market,
    get faults() {
      return faults;
    },
    host: options.advertiseHost ?? host,
    log: options.log ?? (() => {}),
    quotePort: () => quoteListener.port,
    idleLimitMs: options.idleLimitMs ?? 30000,
    handshakeLimitMs: 10_000,
    loginThrottle: new LoginThrottle(() => timers.now(), options.loginThrottle),
    statusDelayMs: options.statusDelayMs ?? 300,
    subscribeCrossSections: options.subscribeCrossSections ?? false,
    stats,
  };
  const agent = new AgentServer(ctx);
  const agentListener = new Listener(host, (s) => agent.accept(s));
  const quote = new QuoteServer(ctx, options.pushIntervalMs ?? 1000);
  try {
    await quoteListener.listen(options.quotePort ?? 0);
    await agentListener.listen(options.agentPort ?? 0);
  } catch (e) {
    quote.stop();
    await Promise.all([agentListener.stop(), quoteListener.stop()]);
    throw e;
  }
  const settings: QuoteSettings = { ...base, entryHost: options.advertiseHost ?? host, agentPort: agentListener.port };
  // The all-stocks mode builds its stocks' trade-day figures while nobody asks, in short turns.
  const warm = new TurnQueue((e) => ctx.log(`market warm-up failed: ${(e as Error).message}`));
  if (options.universe === 'all') warm.push(() => market.warmSteps());

  const applyRefusals = async () => {
    const r = faults.refuseConnections;
    const refuse = (which: 'agent' | 'quote') => r === which || r === 'both';
    for (const [which, l] of [
      ['agent', agentListener],
      ['quote', quoteListener],
    ] as const) {
      if (refuse(which)) await l.unlisten();
      else await l.listen();
    }
  };
  await applyRefusals();

  return {
    host,
    agentPort: agentListener.port,
    quotePort: quoteListener.port,
    settings,
    market,
    clock,
    get faults() {
      return faults;
    },
    stats,
    async setFaults(next) {
      faults = { ...next };
      await applyRefusals();
    },
    pushNow: () => quote.pushNow(),
    sendMarketStatus: (opts) => quote.broadcastStatus(opts),
    get quoteConnections() {
      return quote.sessions.size;
    },
    async stop() {
      warm.stop();
      quote.stop();
      agent.closeAll();
      await Promise.all([agentListener.stop(), quoteListener.stop()]);
    },
  };
}
