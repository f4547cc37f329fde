/**
 * Envelopes of the host channel "qmvr.qv77.stock/channel", checked before anything reads
 * them. A call is `{channel, id, method, argument}`; an answer is `{channel, id, result}`
 * or `{channel, id, error}`. Anything else is refused with a reason.
 */

export const CHANNEL_NAME = 'qmvr.qv77.stock/channel';

export type EnvelopeId = string | number;

export type Envelope =
  | { kind: 'call'; id: EnvelopeId; method: string; argument: unknown }
  | { kind: 'result'; id: EnvelopeId; result: unknown }
  | { kind: 'error'; id: EnvelopeId; message: string };

export type Checked = Envelope | { kind: 'refused'; reason: string; id?: EnvelopeId };

const MAX_ID_LENGTH = 128;
const MAX_METHOD_LENGTH = 64;

function isId(v: unknown): v is EnvelopeId {
  return (typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH) || (typeof v === 'number' && Number.isSafeInteger(v));
}

/** The text of an error value: a text, or an object with a text `message`. */
function errorText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && typeof (v as { message?: unknown }).message === 'string') return (v as { message: string }).message;
  return undefined;
}

/** Checks one received value (already parsed from JSON where the transport carries text). */
export function checkEnvelope(data: unknown): Checked {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { kind: 'refused', reason: 'not an object' };
  const o = data as Record<string, unknown>;
  if (o.channel !== CHANNEL_NAME) return { kind: 'refused', reason: 'not of this channel' };
  if (!isId(o.id)) return { kind: 'refused', reason: 'no valid id' };
  const id = o.id;
  const has = (k: string) => Object.prototype.hasOwnProperty.call(o, k);
  if (has('method')) {
    if (typeof o.method !== 'string' || o.method.length === 0 || o.method.length > MAX_METHOD_LENGTH) {
      return { kind: 'refused', reason: 'method is not a name', id };
    }
    if (has('result') || has('error')) return { kind: 'refused', reason: 'a call carries no answer', id };
    return { kind: 'call', id, method: o.method, argument: o.argument };
  }
  if (has('error')) {
    if (has('result')) return { kind: 'refused', reason: 'an answer is a result or an error, not both', id };
    const message = errorText(o.error);
    return message === undefined ? { kind: 'refused', reason: 'error without a message', id } : { kind: 'error', id, message };
  }
  if (has('result')) return { kind: 'result', id, result: o.result };
  return { kind: 'refused', reason: 'neither a call nor an answer', id };
}

export function callEnvelope(id: EnvelopeId, method: string, argument: unknown) {
  return { channel: CHANNEL_NAME, id, method, argument };
}

export function resultEnvelope(id: EnvelopeId, result: unknown) {
  return { channel: CHANNEL_NAME, id, result: result === undefined ? null : result };
}

export function errorEnvelope(id: EnvelopeId, message: string) {
  return { channel: CHANNEL_NAME, id, error: { message } };
}
