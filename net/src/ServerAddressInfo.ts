import { ByteReader } from './ByteReader';

// Each byte is one character of the same code, so a dotted address arrives as it was sent.
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

/** The address server's answer: which quote server to connect to. */
export class ServerAddressInfo {
  m_serverType = '';
  m_serverName = '';
  m_address = '';
  m_port = 0;

  /** Reads three counted texts and the port; raises `DecodeError` when the body is short. */
  decode(body: Uint8Array): this {
    const r = new ByteReader(body);
    const serverType = latin1(r.counted());
    const serverName = latin1(r.counted());
    const address = latin1(r.counted());
    const port = r.int32();
    this.m_serverType = serverType;
    this.m_serverName = serverName;
    this.m_address = address;
    this.m_port = port;
    return this;
  }
}
