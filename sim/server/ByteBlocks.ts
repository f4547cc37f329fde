/** Size of the blocks small writes are gathered into. */
export const BLOCK_BYTES = 64 * 1024;

/**
 * Bytes that wait for a stream to take them, gathered into blocks. Every write queued in a
 * Node stream (and every message queued in a WebSocket) costs a few hundred bytes besides
 * its data, so a peer that is sent pieces of a few bytes and never reads would cost a
 * hundred times the bytes it holds if each piece stayed a write of its own. Pieces of a
 * block's size or more are kept as they are.
 */
export class ByteBlocks {
  private full: Uint8Array[] = [];
  private block: Uint8Array | undefined;
  private used = 0;
  /** Bytes held. */
  size = 0;

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.size += bytes.length;
    if (bytes.length >= BLOCK_BYTES) {
      this.seal();
      this.full.push(bytes);
      return;
    }
    if (this.block && this.used + bytes.length > BLOCK_BYTES) this.seal();
    this.block ??= new Uint8Array(BLOCK_BYTES);
    this.block.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Everything held, in order, as few pieces; empties the gatherer. */
  take(): Uint8Array[] {
    this.seal();
    const out = this.full;
    this.full = [];
    this.size = 0;
    return out;
  }

  clear(): void {
    this.full = [];
    this.block = undefined;
    this.used = 0;
    this.size = 0;
  }

  private seal(): void {
    if (!this.block) return;
    // A block mostly empty is copied out, so that it does not hold all its room while it waits.
    this.full.push(this.used < BLOCK_BYTES / 2 ? this.block.slice(0, this.used) : this.block.subarray(0, this.used));
    this.block = undefined;
    this.used = 0;
  }
}
