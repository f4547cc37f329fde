/*
 * Feeds raw bytes straight into the receive loop of the one `SocketManager` and checks what it
 * writes back and reports. `beforeEach` skips connecting and login: it puts a `ScriptedSocket` in
 * place and a fake clock under the timers, so work within the receive budget is done before `feed`
 * returns and the rest waits for `clock.advance`. A challenge placed behind the frame under test
 * serves as a probe, since its answer proves that the loop went on. Definitions are loaded into
 * singletons that no case resets, so cases that expect nothing loaded come before those that load.
 */
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { ScriptedSocket } from '../testing/scriptedSocket';
import { ErrorType, type ErrorEntity } from './ErrorEntity';
import { COMPRESS_ZLIB, ENCRYPT_AES } from './FrameHeader';
import { ZIP_MAGIC } from './bodyTransforms';
import { FramePackage } from './FramePackage';
import { BodyWriter, enumCodeType } from './LibQvPkg';
import { MSG_ASK_ANSWER, MSG_DATA_ANSWER, MSG_KEEP_ALIVE, MSG_LOGIN_ANSWER, MSG_MARKET_STATUS, MSG_MONITOR, MSG_REALTIME_PUSH } from './MessageCodes';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { MonitorMsg } from './MonitorMsg';
import { setQuoteSettings } from './QuoteSettings';
import { D_DATATYPE_CATEGORY } from './DataDefTypes';
import { encodeColumnBlockWith, encodeRealRecord, encodeStructRecord } from '../../sim/codec/VevoZareEncoder';
import { QVLog } from './QVLog';
import { oversizedFrames } from './SessionDispatch';
import { readAnswer } from '../../sim/protocol/bodies';
import { XmlTemplateParser } from './XmlTemplateParser';
import { DataCache } from './DataCache';
import { DataDefXmlParser } from './DataDefXmlParser';
import { renderDataDef, renderHistory2RealTime } from '../../sim/defs/xmlFiles';
import { largeDataDef } from '../testing/largeDataDef';
import { SocketManager } from './SocketManager';

/**
 * The factor `n` only tells challenges apart: 1 gives bytes 0 to 15, 3 gives 0, 3, 6 up to 45, and
 * `& 0xff` keeps larger products in a byte. Each is answered with one `MSG_ASK_ANSWER` frame,
 * which the cases count.
 */
const challenge = (n: number) =>
  new FramePackage(
    MSG_ASK_ANSWER,
    new BodyWriter()
      .field(enumCodeType.enumVUint8, { u8l: Array.from({ length: 16 }, (_, i) => (i * n) & 0xff) })
      .field(enumCodeType.enumVUint8, { u8l: [] })
      .field(enumCodeType.enumInt, { i: 0 })
      .toBytes(),
  ).compressCode();

const loginAnswer = () =>
  new FramePackage(
    MSG_LOGIN_ANSWER,
    new BodyWriter().field(enumCodeType.enumString, { s: 'ok' }).field(enumCodeType.enumVUint8, { u8l: [0x41] }).field(enumCodeType.enumInt, { i: 0 }).toBytes(),
  ).code();

/** A frame that cannot decode: an enciphered body whose length is no multiple of 16. */
function undecodable(code = MSG_DATA_ANSWER, body = Uint8Array.of(1, 2, 3, 4, 5)): Uint8Array {
  const p = new FramePackage(code, body);
  // Only the flag is set and the body stays plain: AES works on 16-byte blocks, so 5 bytes marked
  // as enciphered cannot be deciphered.
  p.header.encryptType = ENCRYPT_AES;
  return p.code();
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('SocketManager receive loop and keep-alive', () => {
  let clock: FakeTimers;
  let sm: SocketManager;
  let sock: ScriptedSocket;
  let errors: ErrorType[];

  beforeEach(() => {
    clock = new FakeTimers();
    installPlatform({ ...nodePlatform(), timers: clock });
    setQuoteSettings(randomQuoteSettings());
    sm = SocketManager.getInstance();
    errors = [];
    // The closure reads the variable, not the array, so a later `errors = []` starts a fresh list
    // that reports still reach.
    sm.onError = (e: ErrorEntity) => errors.push(e.type);
    sock = new ScriptedSocket();
    sm.socket = sock;
    sm.streamListen(sock);
  });

  const feed = (bytes: Uint8Array) => sock.listener!.onData(bytes);

  it('dispatches two frames of one chunk in order, and a frame split in three once', () => {
    feed(concat(challenge(1), challenge(2)));
    expect(sock.codes()).toEqual([MSG_ASK_ANSWER, MSG_ASK_ANSWER]);
    const f = challenge(3);
    // The first cut falls inside the 4-byte length field, so the loop cannot even know the frame's
    // size yet; the second leaves the body incomplete.
    feed(f.slice(0, 3));
    feed(f.slice(3, 20));
    expect(sock.codes()).toHaveLength(2);
    feed(f.slice(20));
    expect(sock.codes()).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('reports an undecodable frame once and handles the frame after it', () => {
    feed(concat(challenge(1), undecodable(), challenge(2)));
    expect(errors).toEqual([ErrorType.unpack_err]);
    expect(sock.codes()).toEqual([MSG_ASK_ANSWER, MSG_ASK_ANSWER]);
  });

  it('drops frames of a replaced connection that were put off to a later turn', () => {
    const budget = SocketManager.receiveBudget;
    // A budget of one byte is spent by the first frame, so the other two are put off to a timer.
    SocketManager.receiveBudget = 1;
    try {
      // The lookup never settles, so `autoLogin` replaces the session but gets no further and adds
      // no events of its own.
      installPlatform({ ...nodePlatform(), timers: clock, dns: { lookupIPv4: () => new Promise(() => {}) } });
      feed(concat(undecodable(), undecodable(), undecodable()));
      expect(errors).toEqual([ErrorType.unpack_err]);
      const later: ErrorType[] = [];
      sm.autoLogin((e) => later.push(e.type), ['sh.600000'], null, undefined, undefined);
      // Would run the two frames put off; both belong to the old connection, so neither the old
      // nor the new callback may hear of them.
      clock.advance(1);
      expect(later).toEqual([]);
      expect(errors).toHaveLength(1);
    } finally {
      SocketManager.receiveBudget = budget;
    }
  });

  /** A challenge of one byte, `tag`, with `padding` behind it (the reader ignores what follows a challenge): compressed when long. */
  const padded = (tag: number, padding = new Uint8Array(0)) =>
    new FramePackage(
      MSG_ASK_ANSWER,
      concat(new BodyWriter().field(enumCodeType.enumVUint8, { u8l: [tag] }).field(enumCodeType.enumVUint8, { u8l: [] }).field(enumCodeType.enumInt, { i: 0 }).toBytes(), padding),
    ).compressCode();
  /** The tags of the challenges answered on `s`, in order. */
  const answered = (s = sock) => s.frames().filter((p) => p.header.msgCode === MSG_ASK_ANSWER).map((p) => readAnswer(p.body).challenge[0]);
  // Restores the budget as soon as `run` returns, so `run` must be synchronous; a promise would go
  // on under the restored budget.
  const withBudget = (bytes: number, run: () => void) => {
    const budget = SocketManager.receiveBudget;
    SocketManager.receiveBudget = bytes;
    try {
      run();
    } finally {
      SocketManager.receiveBudget = budget;
    }
  };

  it('inflates a large body over several turns, the frames behind it waiting, in order', () =>
    withBudget(256 * 1024, () => {
      const turns = vi.spyOn(clock, 'setTimeout');
      // Random bytes hardly compress, so inflating yields about as much as it reads and the 2 MiB
      // cannot slip through in one turn of 256 KiB.
      feed(concat(padded(1, Uint8Array.from(randomBytes(2 << 20))), padded(2)));
      expect(answered()).toEqual([]);
      clock.advance(0);
      expect(answered()).toEqual([1, 2]);
      // A turn inflates about its budget: a slice of noise inflates to a kilobyte, and output is counted in chunks of 64 KiB.
      expect(turns.mock.calls.length).toBeGreaterThanOrEqual(Math.floor((2 << 20) / (256 * 1024 + 65 * 1024)));
      expect(errors).toEqual([]);
    }));

  it('drops a body that inflates past the bound without a report, reports one that does not inflate, and answers the frames behind them', () => {
    const saved = FramePackage.inflateBound;
    const dropped = oversizedFrames.count;
    // The bound is lowered so that small bodies reach it. A body may reach 64 KiB, or 4 times its
    // packed size where that is more: 1 KB packed allows 64 KiB, 100,000 bytes allow about
    // 400,000.
    FramePackage.inflateBound = { size: 64 * 1024, ratio: 4, cap: 1 << 20 };
    try {
      // The magic is followed by bytes that do not inflate; this is a damaged body, which is
      // reported, not an oversized one, which is only counted.
      const broken = new FramePackage(MSG_ASK_ANSWER, concat(ZIP_MAGIC, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8)));
      broken.header.compressType = COMPRESS_ZLIB;
      // 1 MiB of zeros packs into about a kilobyte: past 64 KiB. 100 KB of noise packs into no less: under 4 times that.
      feed(concat(padded(1, new Uint8Array(1 << 20)), broken.code(), padded(2, Uint8Array.from(randomBytes(100_000))), padded(3)));
      expect(errors).toEqual([ErrorType.unpack_err]);
      expect(oversizedFrames.count - dropped).toBe(1);
      expect(answered()).toEqual([2, 3]);
    } finally {
      FramePackage.inflateBound = saved;
    }
  });

  it('drops a body of a replaced connection half inflated', () =>
    withBudget(64 * 1024, () => {
      installPlatform({ ...nodePlatform(), timers: clock, dns: { lookupIPv4: () => new Promise(() => {}) } });
      // 16 times the turn's budget, so the body is left half done when the connection is replaced.
      feed(padded(1, Uint8Array.from(randomBytes(1 << 20))));
      sm.autoLogin(() => {}, ['sh.600000'], null, undefined, undefined);
      const next = new ScriptedSocket();
      sm.socket = next;
      sm.streamListen(next);
      next.feed(padded(2));
      clock.advance(1);
      expect(answered(next)).toEqual([2]);
      expect(answered()).toEqual([]);
    }));

  it('starts the keep-alive on a 4-byte login answer, then reports it', () => {
    const pending = clock.pending;
    // Four bytes cannot hold the answer's fields, yet the keep-alive must already run when reading
    // them fails: one more timer is pending and one report is made.
    feed(new FramePackage(MSG_LOGIN_ANSWER, new Uint8Array(4)).code());
    expect(errors).toEqual([ErrorType.unpack_err]);
    expect(clock.pending).toBe(pending + 1);
  });

  it('sends keep-alives every 2 s while data flows, and reports one disconnect after 5 s of silence', () => {
    const before = clock.pending;
    feed(loginAnswer());
    const keepAlives = () => sock.codes().filter((c) => c === MSG_KEEP_ALIVE).length;
    // Login at 0 s, ticks at 2, 4 and 6 s: three keep-alives. The frame fed each second has a code
    // the session does not handle, yet it counts as a sign of life.
    for (let s = 0; s < 6; s++) {
      clock.advance(1000);
      feed(new FramePackage(0x7777).code());
    }
    expect(keepAlives()).toBe(3);
    expect(errors).toEqual([]);
    // The last frame came at 6 s, so this runs to 12 s, past the 5 s of silence allowed.
    clock.advance(6000);
    expect(errors).toEqual([ErrorType.disconnect]);
    expect(sock.destroyed).toBe(true);
    expect(sm.keepAliveTimer).toBeUndefined();
    clock.advance(20_000);
    expect(errors).toEqual([ErrorType.disconnect]);
    expect(clock.pending).toBeLessThanOrEqual(before);
  });

  /** Feeds frames and a good one after them: at most one report per frame, at least `surelyBad`, and the good one answered. */
  const feedAndCheck = (frames: Uint8Array[], surelyBad: number) => {
    sock.written.length = 0;
    errors = [];
    feed(concat(...frames, challenge(9)));
    expect(errors.length).toBeLessThanOrEqual(frames.length);
    expect(errors.length).toBeGreaterThanOrEqual(surelyBad);
    expect(errors.every((e) => e === ErrorType.unpack_err)).toBe(true);
    expect(sock.codes().at(-1)).toBe(MSG_ASK_ANSWER);
    sm.onKeepAlive(true);
  };

  it('survives random and mutated frames: one report per bad frame, the good frame still delivered', () => {
    const codes = [MSG_DATA_ANSWER, MSG_REALTIME_PUSH, MSG_MARKET_STATUS, MSG_MONITOR, MSG_LOGIN_ANSWER, 0x4005, 0x4022, MSG_ASK_ANSWER];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...codes), fc.uint8Array({ maxLength: 64 }), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
        fc.array(fc.tuple(fc.constantFrom(...codes), fc.uint8Array({ minLength: 1, maxLength: 40 })), { maxLength: 4 }),
        (random, broken) => {
          const frames = random.map(([code, body, flags]) => {
            const p = new FramePackage(code, body);
            // Decoding eight handmade bytes overwrites the header: byte 5 takes random flags the
            // body knows nothing of, and bytes 6 and 7 take the code, high byte first, so 0x4022
            // becomes 0x40, 0x22.
            p.header.decode(Uint8Array.of(0, 0, 0, 0, 0, flags, (code >> 8) & 0xff, code & 0xff));
            return p.code();
          });
          // An extra byte keeps the length off multiples of 16: a 32-byte body becomes 33 and
          // still cannot be deciphered.
          const bad = broken.map(([code, body]) => undecodable(code, body.length % 16 === 0 ? concat(body, Uint8Array.of(1)) : body));
          // Random frames may or may not decode, so only the broken ones count towards the minimum
          // of reports.
          feedAndCheck([...frames, ...bad], bad.length);
        },
      ),
      { numRuns: 200 },
    );
    clock.advance(60_000);
  });

  it('survives valid frames with bytes changed behind their length fields', () => {
    const meta = XmlTemplateParser.instance.getMetaInfo(11);
    const block = encodeColumnBlockWith(
      [
        { category: D_DATATYPE_CATEGORY.dc_int, unit: 1, scale: 1 },
        { category: D_DATATYPE_CATEGORY.dc_int, unit: 1, scale: 1 },
      ],
      { times: [1_700_000_000, 1_700_000_060] },
      [[1, 2], [-7, 300]],
    );
    const seeds = [
      new FramePackage(MSG_MARKET_STATUS, encodeStructRecord(meta, { metaId: 11, market: 'SH', time: 1_700_000_000, values: [0, 1] })).code(),
      new FramePackage(MSG_DATA_ANSWER, new BodyWriter().field(enumCodeType.enumInt, { i: 3 }).field(enumCodeType.enumVUint8, { u8l: block }).toBytes()).code(),
      new FramePackage(MSG_REALTIME_PUSH, encodeRealRecord({ market: 'SH', code: '600000', metaId: 11, fields: [1, 2], body: block })).code(),
      new FramePackage(0x4022, encodeRealRecord({ market: 'SH', metaId: 11, fields: [1], single: true, body: block })).code(),
      loginAnswer(),
      challenge(5),
    ];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(seeds.length - 1), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 6 })), { minLength: 1, maxLength: 6 }),
        (picks) => {
          const frames = picks.map(([k, edits]) => {
            // A copy, since the seeds are shared by all runs and edits in place would pile up. The
            // edited position wraps: in a 20-byte frame 35 becomes 4 + 35 % 16 = 7, so the length
            // field stays intact and the loop keeps finding frame ends.
            const f = seeds[k].slice();
            // Everything behind the length field may change, the header included.
            for (const [at, v] of edits) f[4 + (at % (f.length - 4))] = v;
            return f;
          });
          // No minimum: an edit may write the value already there, or leave a frame that still
          // reads well.
          feedAndCheck(frames, 0);
        },
      ),
      { numRuns: 300 },
    );
    clock.advance(60_000);
  });

  // Names and contents travel as two lists joined by `!` and matched by position.
  const monitor = (names: string, contents?: string) => {
    const m = new MonitorMsg();
    m.setMsg(2, '31');
    m.setMsg(12, names);
    if (contents !== undefined) m.setMsg(9, contents);
    return new FramePackage(MSG_MONITOR, m.toRawData()).compressCode();
  };
  // `btoa` takes characters up to U+00FF only, and the base64 padding `=` is written as `@` here.
  const b64 = (text: string) => btoa(text).replace(/=/g, '@');

  it('reads definition files by name, skipping others, and stops quietly at a name that is not base64', () => {
    const h2r = '\uFEFF\uFEFF?xml version="1.0"?><Configs><Custom><Item phMetaId="10035" rtMetaId="5"/></Custom></Configs>';
    // The mapping file may come with two bytes of noise in front of its "<".
    const noisy = 'xx' + h2r.slice(2);
    // The reader goes by position: the first name is skipped, the second loads despite its `:12`,
    // and `%%%` is not base64, so reading ends there and the `datadef.xml` behind it is never
    // reached.
    feed(monitor(`${b64('notes.txt')}!${b64('History2RealTimeRef_V2.xml')}:12!%%%!${b64('datadef.xml')}`, `${b64('n')}!${b64(noisy)}!x!${b64('<MarketData/>')}`));
    expect(errors).toEqual([]);
    const mapped: unknown[] = [];
    History2RealTimeRef_V2.instance.getRTMeta(10035, 3, '600000', 'SH', false, (...a) => mapped.push(a));
    expect(mapped).toEqual([['SH', 5, 3]]);
    // Holds only while no earlier case has loaded definitions into this singleton; cases that load
    // them must stay further down.
    expect(XmlTemplateParser.instance.loaded).toBe(false);
  });

  // The two small cases matter beside the large ones: 40 attributes or 40 levels are cheap to
  // parse, so it is structure that is refused, not just size.
  it.each([
    ['400,000 attributes on one element', `<MarketData${' a="1"'.repeat(400_000)}/>`],
    ['nesting 200,000 deep', `<MarketData>${'<a>'.repeat(200_000)}${'</a>'.repeat(200_000)}</MarketData>`],
    ['an element of 40 attributes', `<MarketData>${`<DataTypes${Array.from({ length: 40 }, (_, i) => ` a${i}="1"`).join('')}/>`}</MarketData>`],
    ['nesting 40 deep', `<MarketData>${'<a>'.repeat(40)}${'</a>'.repeat(40)}</MarketData>`],
    ['a document type with an internal subset', '<!DOCTYPE MarketData [<!ENTITY e "x">]><MarketData/>'],
  ])('refuses a datadef.xml of %s, reporting it, with nothing loaded', (_what, text) => {
    const log = vi.spyOn(QVLog, 'logMsg');
    feed(monitor(b64('datadef.xml'), b64(text)));
    expect(errors).toEqual([ErrorType.unpack_err]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^definition file refused: /), expect.anything());
    expect(XmlTemplateParser.instance.loaded).toBe(false);
    log.mockRestore();
  });

  it('reports a definition file without content', () => {
    // Two names but one content: `datadef.xml` is second and finds nothing at its position. A
    // missing content is an error, whereas an unknown name is passed over.
    feed(monitor(`${b64('x')}!${b64('datadef.xml')}`, b64('only one')));
    expect(errors).toEqual([ErrorType.unpack_err]);
  });

  describe('a definition file named more than once in one message', () => {
    afterEach(() => vi.restoreAllMocks());
    const loads = () => {
      // A status frame of the fuzzing above may still wait for the definitions.
      sm.heldStatus = undefined;
      return {
        datadef: vi.spyOn(DataDefXmlParser.getInstance(), 'loadFromString'),
        h2r: vi.spyOn(History2RealTimeRef_V2.instance, 'loadFromString'),
        status: vi.spyOn(sm, 'onMktStatus'),
      };
    };

    it('is read once, from its last copy, where it is first named: 64 copies of each file load as one', () => {
      const spies = loads();
      const datadef = renderDataDef();
      const names = Array.from({ length: 64 }, () => `${b64('datadef.xml')}!${b64('History2RealTimeRef_V2.xml')}`).join('!');
      const contents = Array.from({ length: 64 }, () => `${b64(datadef)}!${b64(renderHistory2RealTime())}`).join('!');
      feed(monitor(names, contents));
      expect(errors).toEqual([]);
      // The mapping file names the layouts' fields: it loads after the layouts, as the first copies stand.
      expect(spies.datadef.mock.invocationCallOrder[0]).toBeLessThan(spies.h2r.mock.invocationCallOrder[0]);
      expect([spies.datadef.mock.calls.length, spies.h2r.mock.calls.length, spies.status.mock.calls.length]).toEqual([1, 1, 1]);
      const alone = new DataDefXmlParser();
      alone.loadFromString(datadef);
      expect(DataDefXmlParser.getInstance().structMetas).toEqual(alone.structMetas);
      expect(DataDefXmlParser.getInstance().dataTypes).toEqual(alone.dataTypes);
      expect(XmlTemplateParser.instance.loaded).toBe(true);
    });

    it('is read from its last copy when the copies differ', () => {
      const spies = loads();
      const types = '<DataTypes><DataType id="901" category="int" precision="0" unit="1"/><DataType id="902" category="double" precision="2" unit="1"/></DataTypes>';
      const file = (structs: string) => `<MarketData>${types}<Structs>${structs}</Structs></MarketData>`;
      const struct = (id: number, granularity: number, type: number) => `<Struct id="${id}" granularity="${granularity}"><Fields><Field id="1" type="${type}">v</Field></Fields></Struct>`;
      // The copies clash on 9002: 60 and an int field first, 120 and a double field last; 9001 is
      // only in the first.
      const first = file(struct(9001, 60, 901) + struct(9002, 60, 901));
      const last = file(struct(9002, 120, 902));
      // The second name differs in case, yet it counts as the same file.
      feed(monitor(`${b64('datadef.xml')}!${b64('DataDef.XML')}`, `${b64(first)}!${b64(last)}`));
      expect(errors).toEqual([]);
      expect(spies.datadef.mock.calls).toEqual([[last]]);
      expect(DataDefXmlParser.getInstance().structMetas.get(9002)?.granularity).toBe(120);
      expect(XmlTemplateParser.instance.getMetaInfo(9002).fCats).toEqual([D_DATATYPE_CATEGORY.dc_double]);
      expect(DataCache.instance.getGranularity(9002)).toBe(120);
      // A kind only the earlier copy defines is not taken.
      expect(DataDefXmlParser.getInstance().structMetas.has(9001)).toBe(false);
    });
  });

  it('loads a datadef.xml of 300 record kinds of 60 commented fields, behind a document type declaration', () => {
    // A plain declaration is accepted where one with an internal subset was refused above, and 300
    // kinds of 60 fields stay within the limits on structure.
    feed(monitor(b64('datadef.xml'), b64(largeDataDef(300, 60))));
    expect(errors).toEqual([]);
    expect(XmlTemplateParser.instance.getMetaInfo(20300).fCats).toHaveLength(60);
    expect(DataCache.instance.getGranularity(20001)).toBe(60);
  });

  it('accepts a login answer whose unused GBK text does not decode', () => {
    // 0xff does not open a valid GBK character; as nothing uses this text, it must not fail the
    // login.
    const body = new BodyWriter().field(enumCodeType.enumString, { s: 'OK' }).field(enumCodeType.enumVUint8, { u8l: [0xff, 0xff] }).field(enumCodeType.enumInt, { i: 0 }).toBytes();
    feed(new FramePackage(MSG_LOGIN_ANSWER, body).code());
    expect(errors).toEqual([]);
  });
});
