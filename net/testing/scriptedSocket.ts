import type { TcpSocket, TcpSocketListener } from '../../platform';
import { FramePackage } from '../src/FramePackage';
import { FrameReader } from '../src/FrameReader';

/** An in-memory quote socket: the test feeds bytes in and reads the frames written out. */
export class ScriptedSocket implements TcpSocket {
  listener: TcpSocketListener | undefined;
  destroyed = false;
  closed = false;
  readonly written: Uint8Array[] = [];

  setListener(listener: TcpSocketListener): void {
    this.listener = listener;
  }

  write(bytes: Uint8Array): boolean {
    if (this.destroyed) return false;
    this.written.push(bytes.slice());
    return true;
  }

  close(): void {
    this.closed = true;
  }

  destroy(): void {
    this.destroyed = true;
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
