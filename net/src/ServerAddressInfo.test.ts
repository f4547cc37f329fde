/*
 * Checks the byte layout of the address request and the decoding of its answer, including an
 * answer that ends too early.
 */
import { describe, expect, it } from 'vitest';
import { ServerAddressInfo } from './ServerAddressInfo';
import { ServerAddressRequest } from './ServerAddressRequest';
import { BodyWriter, enumCodeType } from './LibQvPkg';
import { DecodeError } from './DecodeError';

const answer = (type: string, name: string, address: string, port?: number) => {
  const w = new BodyWriter();
  for (const s of [type, name, address]) w.field(enumCodeType.enumVUint8, { u8l: Buffer.from(s, 'latin1') });
  // Leaving the port out gives a body that ends after the three texts.
  if (port !== undefined) w.field(enumCodeType.enumInt, { i: port });
  return w.toBytes();
};

describe('address messages', () => {
  it('codes the request', () => {
    const hex = Buffer.from(new ServerAddressRequest().codeBody()).toString('hex');
    // Each text follows its four-byte length, 6 for mobile and 9 for ANONYMOUS; the final four
    // bytes are 1024, or 0x400.
    expect(hex).toBe('00000006' + Buffer.from('mobile').toString('hex') + '00000009' + Buffer.from('ANONYMOUS').toString('hex') + '00000000' + '00000400');
  });

  // The cases cover a negative port, which needs a signed read, and \xe9, a single byte that
  // decoding as UTF-8 would not preserve.
  it.each([
    ['mobile', 'q1', '192.168.1.20', 8080],
    ['mobile', '', '10.0.0.1', -1],
    ['t\xe9', 'n', 'host', 0],
  ])('reads the answer %s/%s/%s:%i', (type, name, address, port) => {
    const a = new ServerAddressInfo().decode(answer(type, name, address, port));
    expect([a.m_serverType, a.m_serverName, a.m_address, a.m_port]).toEqual([type, name, address, port]);
  });

  it('raises for an answer without its port', () => {
    expect(() => new ServerAddressInfo().decode(answer('mobile', 'q', '1.2.3.4'))).toThrow(DecodeError);
  });
});
