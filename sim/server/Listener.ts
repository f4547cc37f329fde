import { createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP listener that can stop accepting (connections are then refused by the system) and
 * listen again on the same port, for the refused-connection fault.
 */
export class Listener {
  private server: Server | undefined;
  private boundPort = 0;
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly host: string,
    private readonly onSocket: (s: Socket) => void,
  ) {}

  get port(): number {
    return this.boundPort;
  }

  get listening(): boolean {
    return this.server !== undefined;
  }

  async listen(port = this.boundPort): Promise<void> {
    if (this.server) return;
    const server = createServer((s) => {
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
      this.onSocket(s);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: this.host, port, exclusive: true }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    const addr = server.address();
    if (addr && typeof addr === 'object') this.boundPort = addr.port;
  }

  /** Stops accepting; open connections stay (the close callback would wait for them). */
  async unlisten(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = undefined;
    s.close();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /** Stops accepting and drops every open connection. */
  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    for (const sock of this.sockets) sock.destroy();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}
