import { isIP } from 'node:net';

/** Whether binding to `host` keeps a server reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (h === 'localhost' || h === '::1' || h === '[::1]') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  return mapped !== null && mapped[1].startsWith('127.');
}

/** The warning to print when the servers would listen beyond loopback; none for a loopback address. */
export function exposureWarning(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  return (
    `warning: listening on ${host}, beyond this machine. The quote protocol sends its login ` +
    'unenciphered, with a hash of a six-digit password: use it on a trusted network only.'
  );
}
