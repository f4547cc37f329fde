/*
 * Pins the byte layout of a framed keep-alive package.
 */
import { expect, it } from 'vitest';
import { keepAlivePackage } from './KeepAlive';

it('writes the keep-alive as 16 plain bytes carrying the low 32 bits of the time', () => {
  const now = 0x18b_cfe5_6800 + 0x1234;
  const frame = Buffer.from(keepAlivePackage(now).code());
  // The leading length 0x0c counts the 12 bytes after itself, 5 + 1 + 2 + 4; this time ends as
  // cfe57a34.
  expect(frame.toString('hex')).toBe('0000000c' + '0000000000' + '00' + '0006' + (now % 2 ** 32).toString(16).padStart(8, '0'));
});
