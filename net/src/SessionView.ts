import type { DataCache } from './DataCache';
import type { ErrorEntity, ErrorType } from './ErrorEntity';
import type { FramePackage } from './FramePackage';
import type { LastMktInfo } from './LastMktInfo';
import type { ResponseEntity } from './ResponseEntity';

/** A request object as the session sends it: its body goes to a sink, its message code says what it is. */
export interface Sendable {
  code(sink: (bytes: Uint8Array) => void): void;
  readonly getCmd: number;
}

/**
 * What the message dispatch and the request entry points use of the session
 * (`SocketManager`), which hands itself to them.
 */
export interface SessionView {
  readonly cache: DataCache;
  currentTrade: number;
  userName: string | undefined;
  lastMkt: LastMktInfo;
  /** A market status that came before the definitions and could not be read without them. */
  heldStatus: Uint8Array | undefined;
  readonly onResponse: ((response: ResponseEntity) => void) | undefined;
  readonly onError: ((error: ErrorEntity) => void) | undefined;
  report(type: ErrorType): void;
  sendMsg(pkg: FramePackage): void;
  sendMsg2(request: Sendable): void;
  onKeepAlive(received: boolean): void;
  onMktStatus(): void;
  sendSuccess(): void;
}
