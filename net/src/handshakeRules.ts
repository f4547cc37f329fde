import type { HandshakeRules } from './QuoteSettings';

/** Where the filler goes: `flag × offsetStep` when inside the challenge, else half its length. */
export function handshakeSplitOffset(flag: number, challengeLength: number, rules: HandshakeRules): number {
  const offset = flag * rules.offsetStep;
  return offset >= 0 && offset < challengeLength ? offset : Math.floor(challengeLength / 2);
}

export function handshakeFiller(flag: number, rules: HandshakeRules): number {
  return (rules.fillerBase + flag) & 0xff;
}

/** The bytes that are enciphered for the answer: the challenge with eight filler bytes at the split offset. */
export function handshakePlainText(challenge: Uint8Array, flag: number, rules: HandshakeRules): Uint8Array {
  const at = handshakeSplitOffset(flag, challenge.length, rules);
  const out = new Uint8Array(challenge.length + 8);
  out.set(challenge.subarray(0, at), 0);
  out.fill(handshakeFiller(flag, rules), at, at + 8);
  out.set(challenge.subarray(at), at + 8);
  return out;
}

export function handshakePrefixBytes(rules: HandshakeRules): Uint8Array {
  return Uint8Array.from(rules.prefix, (c) => c.charCodeAt(0));
}
