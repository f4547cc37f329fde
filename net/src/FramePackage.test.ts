/*
 * Checks `FramePackage` from both ends against independent codecs: Node's crypto and zlib read
 * what it sends and build what it receives, and the simulator's codec supplies realistic large
 * answers. Random settings are installed once before the tests run, and both the library's cipher
 * and the helpers take their key from them, so anything needing the key must run inside a test.
 * The first two groups pin flags, byte offsets and error kinds; the last holds the inflate bounds
 * against simulated answers and definition files, so raising field counts or file limits can make
 * it fail.
 */
import { randomBytes } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { FramePackage } from './FramePackage';
import { DecodeError } from './DecodeError';
import { COMPRESS_THRESHOLD, InflateLimitError, inflateLimit, ZIP_MAGIC } from './bodyTransforms';
import { STOCK_ALL } from './LibRequest';
import { MSG_DATA_ANSWER, MSG_MONITOR } from './MessageCodes';
import { MonitorMsg, TMonitorCmd, TMonitorTag } from './MonitorMsg';
import { DEFINITION_FILE_LIMITS } from './xmlLimits';
import { FakeTimers } from '../../platform/fakeTimers';
import { VirtualClock } from '../../sim/clock';
import { KIND, STRUCTS, structOf } from '../../sim/defs/schema';
import { SimMarket } from '../../sim/market/Market';
import { buildUniverse } from '../../sim/market/universe';
import { dataAnswerBody, monitorValue } from '../../sim/protocol/bodies';
import { crossBlock, seriesBlock } from '../../sim/protocol/records';
import { SimFrameCodec } from '../../sim/protocol/SimFrameCodec';
import { setQuoteSettings, type QuoteSettings } from './QuoteSettings';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { largeDataDef } from '../testing/largeDataDef';
import { nodeCipher, rawFrame } from '../testing/nodeFrames';

/**
 * Assigned only in `beforeAll`, after the `describe` bodies and `it.each` tables have been
 * evaluated; reading it while tests are being collected would give undefined.
 */
let s: QuoteSettings;
beforeAll(() => {
  s = randomQuoteSettings();
  setQuoteSettings(s);
});

const nodeEncrypt = (b: Uint8Array) => nodeCipher(s).encrypt(b);
const nodeDecrypt = (b: Uint8Array) => nodeCipher(s).decrypt(b);

/**
 * Wraps `a` without copying. The offset and length matter because a body may be a view into a
 * larger buffer.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
/**
 * `decode` expects a frame without its 4-byte length field, so the stream form is cut here.
 */
const decodeStream = (frame: Uint8Array) => new FramePackage().decode(frame.subarray(4));

describe('send transform', () => {
  // The sizes straddle the compression threshold: 256 bytes stay uncompressed, 257 do not. Flag
  // 0x08 is encryption kind 2 shifted left by 2; 0x09 adds compression kind 1 in the low bits.
  it.each([
    ['an empty body', 0, 0x08],
    ['a body of 256 bytes', 256, 0x08],
    ['a body of 257 bytes', 257, 0x09],
    ['a large body', 100_000, 0x09],
  ])('flags %s and Node can read it back', (_n, size, flag) => {
    const body = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 13);
    const frame = Buffer.from(new FramePackage(0x3005, body.slice()).compressCode());
    // The length field does not count itself. An empty body still gains a 16-byte padding block,
    // so the frame is 4 + 8 + 16 = 28 bytes and the field reads 24.
    expect(frame.readUInt32BE(0)).toBe(frame.length - 4);
    // The flag sits at header offset 5, which is 9 after the length field; the message code
    // follows at 10 and the body at 12.
    expect(frame[9]).toBe(flag);
    expect(frame.readInt16BE(10)).toBe(0x3005);
    const plain = nodeDecrypt(frame.subarray(12));
    // The zlib stream starts after the 7 magic bytes, inside the cipher text: compression comes
    // first, encryption second.
    const got = flag & 1 ? inflateSync(plain.subarray(7)) : plain;
    if (flag & 1) expect(plain.subarray(0, 7).toString('latin1')).toBe('ZiPeDiT');
    expect(same(got, body)).toBe(true);
  });

  it('sends the login untransformed whatever its length', () => {
    // 400 bytes is above the threshold, so only the message code keeps this body from being
    // compressed.
    const body = new Uint8Array(400).fill(1);
    const frame = new FramePackage(1, body).compressCode();
    expect(frame[9]).toBe(0);
    expect(frame.subarray(12)).toEqual(body);
  });

  it('codes the keep-alive as 16 plain bytes', () => {
    // `code` applies no transform, unlike `compressCode`. The length 0x0c is 8 header bytes plus 4
    // of body.
    const frame = Buffer.from(new FramePackage(6, Uint8Array.of(0, 0, 1, 2)).code());
    expect(frame.toString('hex')).toBe('0000000c' + '0000000000' + '00' + '0006' + '00000102');
  });
});

describe('receive transform', () => {
  const body = Uint8Array.from(randomBytes(3000));

  // The bodies are built by functions because the key does not exist yet when this table is
  // evaluated. Two rows pin leniency: the 7 magic bytes are skipped without being compared, and
  // encryption kind 1 (flag 0x04) leaves the body as it came.
  it.each([
    ['plain', 0x00, () => body],
    ['enciphered', 0x08, () => nodeEncrypt(body)],
    ['enciphered with high flags set', 0x18, () => nodeEncrypt(body)],
    ['compressed and enciphered', 0x09, () => nodeEncrypt(Buffer.concat([Buffer.from('ZiPeDiT'), deflateSync(body)]))],
    ['compressed behind another magic', 0x01, () => Buffer.concat([Buffer.from('notZIP!'), deflateSync(body)])],
    ['with unknown encryption kind', 0x04, () => body],
  ])('reads a %s frame made with Node', (_n, flag, make) => {
    const pkg = decodeStream(rawFrame(flag, 0x4001, make()));
    expect(pkg.header.msgCode).toBe(0x4001);
    // The getter reassembles the flag from its three parts, so 0x18 also proves that the high bits
    // survive decoding.
    expect(pkg.header.flag).toBe(flag);
    expect(same(pkg.body, body)).toBe(true);
  });

  it('never hands out a body that aliases the stream bytes', () => {
    const frame = rawFrame(0, 1, Uint8Array.of(5));
    const pkg = decodeStream(frame);
    // Overwrites the first body byte in the stream. `FrameReader` hands out views that are valid
    // only until its next `push`, so a decoded body has to own its bytes.
    frame[12] = 0;
    expect(pkg.body[0]).toBe(5);
  });

  it.each([
    ['a header shorter than 8 bytes', () => new Uint8Array(7)],
    ['a cipher text of 15 bytes', () => rawFrame(0x08, 1, new Uint8Array(15)).subarray(4)],
    ['a wrong padding', () => rawFrame(0x08, 1, new Uint8Array(32)).subarray(4)],
    ['a compressed body shorter than its magic', () => rawFrame(0x01, 1, new Uint8Array(6)).subarray(4)],
    ['a broken zlib stream', () => rawFrame(0x01, 1, Buffer.from('ZiPeDiTgarbage')).subarray(4)],
    ['a truncated zlib stream', () => rawFrame(0x01, 1, Buffer.concat([Buffer.from('ZiPeDiT'), deflateSync(body).subarray(0, 20)])).subarray(4)],
  ])('raises DecodeError for %s', (_n, make) => {
    expect(() => new FramePackage().decode(make())).toThrow(DecodeError);
  });

  it('refuses a body that inflates past the bound', () => {
    // 1 MiB of zeros packs to roughly a thousandth of its size, far beyond the 16 to 1 ratio, yet
    // it fits the normal 4 MiB allowance. Hence the allowance is lowered to 512 KiB below.
    const bomb = Buffer.concat([Buffer.from('ZiPeDiT'), deflateSync(Buffer.alloc(1 << 20))]);
    const saved = FramePackage.inflateBound;
    FramePackage.inflateBound = { ...saved, size: 1 << 19 };
    try {
      expect(() => decodeStream(rawFrame(0x01, 1, bomb))).toThrow(InflateLimitError);
    } finally {
      // The bound is static and shared by later tests, so it is restored even when the expectation
      // fails.
      FramePackage.inflateBound = saved;
    }
  });

  it('round-trips its own frames and flags', () => {
    const pkg = decodeStream(new FramePackage(0x28, body.slice()).compressCode());
    expect([pkg.header.compressType, pkg.header.encryptType, pkg.header.highFlags]).toEqual([1, 2, 0]);
    expect(same(pkg.body, body)).toBe(true);
  });
});

describe('the largest frames a server sends legitimately', () => {
  // The simulator's market at the close, all-stocks universe: the longest series and the widest cross-sections.
  const clock = new VirtualClock(new FakeTimers(Date.UTC(2024, 5, 14, 7)), 20240614, '15:00:00');
  const market = new SimMarket(1, clock, { universe: 'all' });
  const now = clock.now();
  // Field numbers start at 1: a kind with three fields gives [1, 2, 3].
  const allFields = (kind: number) => structOf(kind)!.fields.map((_, i) => i + 1);
  const kinds = STRUCTS.map((k) => k.id).filter((k) => k !== KIND.MARKET_STATUS);
  // The indexes and the featured stocks come first; the generated ones list late and hold short histories.
  const featured = market.stocks.slice(0, buildUniverse(1).length);

  /** Per record kind, the featured stock's longest full series. */
  const series = (): Array<[string, Uint8Array]> =>
    kinds.map((kind) => {
      const bodies = featured.map((st) => dataAnswerBody(1, seriesBlock(kind, allFields(kind), market.series(kind, st.market, st.code, allFields(kind), 0, now))));
      return [`the longest series of kind ${kind}`, bodies.reduce((a, b) => (b.length > a.length ? b : a))];
    });
  const crossSections = (): Array<[string, Uint8Array]> =>
    kinds.flatMap((kind) =>
      ['SH', 'SZ'].map((mkt): [string, Uint8Array] => [
        `the ${mkt} cross-section of kind ${kind}`,
        dataAnswerBody(1, crossBlock(kind, allFields(kind), market.crossSection(kind, mkt, [STOCK_ALL], allFields(kind), clock.tradeDay(), now))),
      ]),
    );
  /** Both definition files at the bounds the session holds them to, as the delivery message carries them. */
  const definitions = (): Array<[string, Uint8Array]> => {
    // The step 7919 shares no factor with 20000, so no character repeats within 20,000. The range
    // U+4E00 to U+9C1F takes three bytes a character in UTF-8, making the text both bulky and hard
    // to pack.
    const text = Array.from({ length: DEFINITION_FILE_LIMITS.maxChars }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join('');
    const m = new MonitorMsg();
    m.setMsg(TMonitorTag.TAG_CMD, String(TMonitorCmd.CMD_FILE_DELIVERY));
    // Names and contents are parallel lists joined by `!`, so their order must match.
    m.setMsg(TMonitorTag.TAG_FILE_NAMES, `${monitorValue('datadef.xml')}!${monitorValue('history2realtimeref_v2.xml')}`);
    m.setMsg(TMonitorTag.TAG_FILE_CONTENTS, `${monitorValue(text)}!${monitorValue(text)}`);
    const many = new MonitorMsg();
    many.setMsg(TMonitorTag.TAG_CMD, String(TMonitorCmd.CMD_FILE_DELIVERY));
    many.setMsg(TMonitorTag.TAG_FILE_NAMES, monitorValue('datadef.xml'));
    // Near the character bound, and as alike as record kinds get: it packs over 30 to 1.
    many.setMsg(TMonitorTag.TAG_FILE_CONTENTS, monitorValue(largeDataDef(2500, 60)));
    return [
      ['the definition files at their bounds', m.toRawData()],
      ['a definition file of 2,500 alike record kinds', many.toRawData()],
    ];
  };

  /** The frame as the simulator sends it (without its length field), and the length of its zlib stream. */
  const sent = (body: Uint8Array, msgCode = MSG_DATA_ANSWER) => {
    const codec = new SimFrameCodec(s.aesKey, s.aesIv);
    const frame = codec.encode(msgCode, body).subarray(4);
    // Deciphered length less the magic, the same figure `decodeToInflate` passes to
    // `inflateLimit`. It means a zlib stream only for bodies above the threshold.
    return { frame, stream: codec.decrypt(frame.subarray(8)).length - ZIP_MAGIC.length };
  };

  it("of the simulator's answers inflate, and four times their size at their ratio would still pass", () => {
    const answers = [...series(), ...crossSections()];
    // The largest is the index's day bars, about a quarter of a megabyte.
    expect(Math.max(...answers.map(([, body]) => body.length))).toBeGreaterThan(200_000);
    for (const [what, body] of answers) {
      const { frame, stream } = sent(body);
      expect(same(new FramePackage().decode(frame).body, Buffer.from(body)), what).toBe(true);
      // A 200,000-byte answer needs room for 800,000, well inside 4 MiB. Short bodies are skipped
      // because they carry no zlib stream to measure.
      if (body.length > COMPRESS_THRESHOLD) expect(4 * body.length, what).toBeLessThanOrEqual(inflateLimit(stream, FramePackage.inflateBound));
    }
  });

  it('inflate for the definition files at their bounds, though no data answer may inflate so far', () => {
    for (const [what, body] of definitions()) {
      expect(same(new FramePackage().decode(sent(body, MSG_MONITOR).frame).body, Buffer.from(body)), what).toBe(true);
      // The same bytes under the default data-answer code get `inflateBound` instead of
      // `definitionBound`, so the message code alone decides the outcome.
      expect(() => new FramePackage().decode(sent(body).frame), what).toThrow(InflateLimitError);
    }
  });
});
