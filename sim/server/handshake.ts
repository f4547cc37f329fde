/*
 * Issues random 24-byte challenges and judges a reply by rebuilding the expected bytes from the
 * same rules and codec and comparing them.
 */
import { randomBytes } from 'node:crypto';
import { handshakePlainText, handshakePrefixBytes } from '../../net/src/handshakeRules';
import { concatBytes } from '../../net/src/LibQvPkg';
import type { HandshakeRules } from '../../net/src/QuoteSettings';
import { readAnswer } from '../protocol/bodies';
import type { SimFrameCodec } from '../protocol/SimFrameCodec';

/** A fresh challenge for one handshake. */
export function newChallenge(): Uint8Array {
  return new Uint8Array(randomBytes(24));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Gathers differences over the whole length without an early exit, so the loop's length does not
  // depend on where the first one lies.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether an answer body answers `challenge` by the settings' rule. Malformed bodies are wrong answers. */
export function checkAnswer(body: Uint8Array, challenge: Uint8Array, rules: HandshakeRules, codec: SimFrameCodec): boolean {
  try {
    const a = readAnswer(body);
    if (!sameBytes(a.challenge, challenge)) return false;
    // The flag is taken from the reply, so the expected text can be built only after parsing.
    const want = concatBytes([handshakePrefixBytes(rules), codec.encrypt(handshakePlainText(challenge, a.flag, rules))]);
    return sameBytes(a.answer, want);
  } catch {
    return false;
  }
}
