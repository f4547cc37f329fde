/** Points of a session at which a fault can strike. */
export type FaultPoint =
  /** Agent: right after its handshake challenge. */
  | 'agent-challenge'
  /** Agent: instead of the address answer. */
  | 'agent-address'
  /** Quote server: instead of answering the login. */
  | 'login'
  /** Quote server: right after the login answer. */
  | 'login-answer'
  /** Quote server: right after delivering the definition files. */
  | 'definitions'
  /** Quote server: right after the market status records. */
  | 'market-status'
  /** Quote server: right after the first data answer. */
  | 'first-answer';

/**
 * Fault switches for tests. They can be changed while the simulator runs
 * (`Simulator.setFaults`); a switch acts on the sessions that reach its point afterwards.
 */
export interface SimFaults {
  /** Answer the login, then send nothing more on that connection (it stays open). */
  silentAfterLogin?: boolean;
  /** Close the connection at this point. */
  dropAt?: FaultPoint;
  /** Send one frame the client cannot decode at this point (quote server points only). */
  corruptFrameAt?: FaultPoint;
  /** Hold every data answer back this long (ms, on the simulator's timers); above 6000 the client's request time-out fires first. */
  answerDelayMs?: number;
  /** Close the connection instead of answering any login. */
  refuseLogin?: boolean;
  /** Stop accepting connections on this server (the system then refuses them). */
  refuseConnections?: 'agent' | 'quote' | 'both';
  /** Send the market status right after the login answer, before the definitions are asked for. */
  statusBeforeDefinitions?: boolean;
  /** After the first series answer of a session, send a market status with the next trade day. */
  newTradeDate?: boolean;
}
