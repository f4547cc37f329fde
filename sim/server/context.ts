import type { Timers } from '../../platform/types';
import type { QuoteSettings } from '../../net/src/QuoteSettings';
import type { SimFaults } from '../faults';
import type { SimMarket } from '../market/Market';
import type { SimFrameCodec } from '../protocol/SimFrameCodec';
import type { LoginThrottle } from './LoginThrottle';

/** Counters of what the quote server sent, for tests and benchmarks. */
export interface SimStats {
  /** Frames the quote server has read (a barrier for tests that check that nothing came back). */
  framesIn: number;
  logins: number;
  answers: number;
  pushes: number;
  dailyPushes: number;
  /** Series requests per stock, keyed "MARKET.code" (e.g. "SH.600000"), for tests that check what a page asked for. */
  seriesRequests: Record<string, number>;
}

/** What both servers share. */
export interface SimContext {
  settings: QuoteSettings;
  codec: SimFrameCodec;
  timers: Timers;
  market: SimMarket;
  faults: SimFaults;
  host: string;
  /** Event lines only: never keys, passwords or payloads. */
  log: (line: string) => void;
  quotePort: () => number;
  idleLimitMs: number;
  /** A logged-in client that has not answered the handshake challenge this long is dropped. */
  handshakeLimitMs: number;
  /** Failed logins per peer address. */
  loginThrottle: LoginThrottle;
  statusDelayMs: number;
  /** Treat every cross-section request as a subscription (the client itself never subscribes to one). */
  subscribeCrossSections: boolean;
  stats: SimStats;
}
