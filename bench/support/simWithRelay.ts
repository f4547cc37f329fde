/**
 * The simulator behind the demo host's socket relay, in a process of its own (the demo host
 * without its pages), for benchmarks that measure what the two cost. Prints the quote port,
 * the relay's port and the page origin it takes; writes the settings to the file named first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator } from '../../sim/index';
import { writeSettingsFile } from '../../sim/settings';
import { SocketRelay } from '../../devhost/relay';

const sim = await startSimulator({ agentPort: 0, clock: { mode: 'live' } });
writeSettingsFile(process.argv[2], sim.settings);
const origins: string[] = [];
const relay = new SocketRelay({ origins, allow: [{ host: sim.host, port: sim.quotePort }], maxConnections: 64 });
const http = createServer((_, res) => res.writeHead(404).end());
http.on('upgrade', (req, sock, head) => {
  if (!relay.handleUpgrade(req, sock, head)) sock.destroy();
});
await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
const port = (http.address() as AddressInfo).port;
origins.push(`http://127.0.0.1:${port}`);
console.log(`quote ${sim.quotePort} relay ${port} origin ${origins[0]}`);
process.on('SIGTERM', () => process.exit(0));
