/*
 * Connects the Node TCP connector to a real loopback server and checks that it turns on no-delay.
 */
import { createServer, Socket, type Server } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { nodePlatform, nodeTcp } from './index';

let server: Server | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

it('opens TCP sockets with no-delay set', async () => {
  // `connect` takes its time-out timer from the installed platform and would reject without one.
  installPlatform(nodePlatform());
  server = createServer((s) => s.destroy());
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  // Spied on the prototype before connecting, because the connector creates its socket itself.
  const noDelay = vi.spyOn(Socket.prototype, 'setNoDelay');
  const sock = await nodeTcp.connect('127.0.0.1', (server.address() as { port: number }).port);
  expect(noDelay).toHaveBeenCalledWith(true);
  sock.destroy();
});
