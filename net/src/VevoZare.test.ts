/*
 * Tests the record decoder, from single variable-length integers up to column blocks, real-time
 * records and struct records. Inputs are either literal bytes, which pin the wire form on their
 * own, or the output of the encoder under `sim`, which must decode back to the same values. Block
 * and struct tests mostly register a template in the shared parser first, because a field number
 * gets its category, unit and scale from there. Results arrive through callbacks that run before
 * the decode call returns. Truncated and random bodies check that a failed decode throws
 * `RecordDecodeError` and hands out no result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeColumnBlock, encodeColumnBlockWith, encodeRealRecord, encodeStructRecord, encodeVarint, VevoZareWriter } from '../../sim/codec/VevoZareEncoder';
import { D_DATATYPE_CATEGORY as C, type FieldValue, IntPair, MetaInfo } from './DataDefTypes';
import { RecordDecodeError, SINGLE_MULTIPLE, VevoZare, type BlockColumn, type BlockKeys } from './VevoZare';
import { VevoZareReader } from './VevoZareReader';
import { XmlTemplateParser } from './XmlTemplateParser';

const bytes = (...b: number[]) => Uint8Array.from(b);

/**
 * Each tuple is category, unit and scale; a missing unit or scale counts as 1. The parser is a
 * shared instance, so the suites use separate ids (9001 to 9004) to keep from overwriting one
 * another's templates.
 */
function template(metaId: number, fields: [C, number?, number?][]): MetaInfo {
  XmlTemplateParser.instance.initMetaInfo(
    metaId,
    fields.map((f) => f[0]),
    fields.map((f) => new IntPair(f[1] ?? 1, f[2] ?? 1)),
  );
  return XmlTemplateParser.instance.getMetaInfo(metaId);
}

/**
 * Turns the callback's result into a return value. `bTime` chooses whether the block's keys are
 * read as times or as stock codes.
 */
function decodeBlock(bTime: boolean, metaId: number, fields: number[], data: Uint8Array): { keys: BlockKeys; columns: BlockColumn[] } {
  let out: { keys: BlockKeys; columns: BlockColumn[] } | undefined;
  VevoZare.decodeFast(bTime, metaId, fields, data, (keys, columns) => (out = { keys, columns }));
  // This is a plain `Error`, so a callback that never ran cannot pass for the `RecordDecodeError`
  // the failure tests expect.
  if (!out) throw new Error('no result');
  return out;
}

describe('variable-length integer', () => {
  // The high bit marks the last byte. Earlier bytes carry seven bits each, lowest first; the last
  // carries six and uses 0x40 as the sign. So `48 C1` is 0x48 + (1 << 7) = 200, made negative, and
  // 63 fits in one byte while 64 takes two.
  it.each([
    [[0x80], 0],
    [[0x85], 5],
    [[0xc5], -5],
    [[0xbf], 63],
    [[0x40, 0x80], 64],
    [[0x48, 0x81], 200],
    [[0x48, 0xc1], -200],
    [[0x00, 0x40, 0x80], 8192],
    [[0xc0], 0],
  ])('%j reads as %d', (b, v) => {
    const r = new VevoZareReader(bytes(...b));
    // `toBe` tells -0 from 0, so `C0`, a sign on a zero magnitude, must give plain 0.
    expect(r.varint()).toBe(v);
    expect(r.pos).toBe(b.length);
  });

  // The largest values need more than 32 bits, where JavaScript's bitwise operators would cut them
  // off.
  it.each([0, 5, -5, 63, -63, 64, 200, -200, 8192, 2 ** 40 + 3, -(2 ** 52)])('the encoder writes %d so that it reads back', (v) => {
    expect(new VevoZareReader(encodeVarint(v)).varint()).toBe(v);
  });

  it('a value cut short gives its magnitude so far and ends at the data end', () => {
    // Neither byte has the end bit, so 5 + 128 = 133 is what was gathered when the data ran out.
    const r = new VevoZareReader(bytes(0x05, 0x01), 0);
    expect(r.varint()).toBe(5 + (1 << 7));
    expect(r.pos).toBe(2);
    expect(r.varint()).toBe(0);
    expect(r.pos).toBe(2);
  });

  it('a read that starts past the data end reads 0 and reports the data end', () => {
    const seen: number[] = [];
    // Offset 5 lies beyond the single byte: the reported position is pulled back to 1, and it
    // comes before the value.
    VevoZare.decode(C.dc_int, bytes(0x85), 5, (p) => seen.push(p), { ib: (v) => seen.push(v) });
    expect(seen).toEqual([1, 0]);
  });
});

describe('primitive items', () => {
  it('hands the position, then the value to the sink of its kind', () => {
    const calls: unknown[] = [];
    // The items lie back to back without type marks, so the decode calls below must ask for them
    // in the order they were written.
    const data = new VevoZareWriter().varint(7).text('浦发银行').vIntSums([10, 11, 12]).vPlain([3, -1]).bytes(bytes(1, 2)).vString(['a', 'b']).finish();
    let pos = 0;
    // Besides recording the call, this moves `pos` on, which gives the next decode its start.
    const at = (p: number) => calls.push(['pos', (pos = p)]);
    VevoZare.decode(C.dc_int, data, pos, at, { ib: (v) => calls.push(v) });
    VevoZare.decode(C.dc_string, data, pos, at, { sb: (v) => calls.push(v) });
    VevoZare.decode(C.dc_vInt, data, pos, at, { vib: (v) => calls.push(v) });
    VevoZare.decode(C.dc_vNoIncInt, data, pos, at, { vib: (v) => calls.push(v) });
    VevoZare.decode(C.dc_I8L, data, pos, at, { u8l: (v) => calls.push(Array.from(v)) });
    VevoZare.decode(C.dc_vString, data, pos, at, { vsb: (v) => calls.push(v) });
    expect(calls.filter((c) => !Array.isArray(c) || c[0] !== 'pos')).toEqual([7, '浦发银行', [10, 11, 12], [3, -1], [1, 2], ['a', 'b']]);
    expect(pos).toBe(data.length);
  });

  it('a category outside the primitive set reads nothing and calls nothing', () => {
    let called = false;
    VevoZare.decode(C.dc_double, bytes(0x85), 0, () => (called = true), { ib: () => (called = true) });
    expect(called).toBe(false);
  });

  it('reads text as GBK and falls back to UTF-8', () => {
    const utf8 = new TextEncoder().encode('€');
    // `bytes` writes a length and then the raw bytes, the same shape as a text, so any encoding
    // can be fed in. `E2 82 AC` ends in a GBK lead byte without its second byte, which is why it
    // falls back to UTF-8.
    const r = (b: Uint8Array) => new VevoZareReader(new VevoZareWriter().bytes(b).finish()).string();
    expect(r(Uint8Array.from(Buffer.from('600000')))).toBe('600000');
    expect(r(bytes(0xd6, 0xd0))).toBe('中');
    expect(r(utf8)).toBe('€');
  });

  it('the dc_vInt bytes 83 8A 81 81 are 10, 11, 12', () => {
    // `83` is the count 3, `8A` the first value 10, and each `81` adds 1 to the value before it.
    expect(new VevoZareReader(bytes(0x83, 0x8a, 0x81, 0x81)).vIntSums()).toEqual([10, 11, 12]);
  });

  it.each([
    ['a text longer than the data', bytes(0x85, 0x41)],
    ['a negative text length', bytes(0xc1, 0x41)],
  ])('%s fails', (_name, data) => {
    expect(() => new VevoZareReader(data).string()).toThrow(RecordDecodeError);
  });

  it('a negative list count is an empty list; a count beyond the bytes left fails at once', () => {
    // `C3` is the count -3.
    expect(new VevoZareReader(bytes(0xc3, 0x81)).vPlain()).toEqual([]);
    // 2^62 items announced in 9 bytes: must fail without looping or allocating
    const huge = new VevoZareWriter().varint(2 ** 52).finish();
    expect(() => new VevoZareReader(huge).vIntSums()).toThrow(RecordDecodeError);
    expect(() => new VevoZareReader(bytes(0x83, 0x81)).vString()).toThrow(RecordDecodeError);
  });
});

describe('column block keys', () => {
  // Day counts are measured from the first time, not from the previous key: 2 gives 1623686400 + 2
  // * 86400 = 1623859200. No argument says which form was sent, so the values themselves must
  // tell.
  it.each([
    ['day counts after the first', [1623686400, 1, 2], [1623686400, 1623772800, 1623859200]],
    ['plain times', [1623686400, 1623686460, 1623686520], [1623686400, 1623686460, 1623686520]],
  ])('%s', (_n, wire, keys) => {
    const data = new VevoZareWriter().vPlain(wire).finish();
    expect(VevoZare.decodeTimetag(data, 0, () => {})).toEqual(keys);
  });

  // The width either pads or cuts: 1 becomes `000001` at width 6, while 600000 at width 4 keeps
  // only its last four digits.
  it.each([
    [6, [600000, 1], ['600000', '000001']],
    [4, [600000], ['0000']],
  ])('code width %d with the numbers %j', (width, numbers, codes) => {
    const data = new VevoZareWriter().varint(width).vIntSums(numbers).finish();
    expect(VevoZare.decodeCodeList(data, 0, () => {})).toEqual(codes);
  });

  it('width 0 carries texts; padding beyond six zeros and negative widths fail', () => {
    expect(VevoZare.decodeCodeList(new VevoZareWriter().varint(0).vString(['HK1', 'A']).finish(), 0, () => {})).toEqual(['HK1', 'A']);
    // Width 8 would need seven zeros before the 1, one too many; width 7 needs six and passes.
    expect(() => VevoZare.decodeCodeList(new VevoZareWriter().varint(8).vIntSums([1]).finish(), 0, () => {})).toThrow(RecordDecodeError);
    expect(VevoZare.decodeCodeList(new VevoZareWriter().varint(7).vIntSums([1]).finish(), 0, () => {})).toEqual(['0000001']);
    expect(() => VevoZare.decodeCodeList(new VevoZareWriter().varint(-2).vIntSums([1]).finish(), 0, () => {})).toThrow(RecordDecodeError);
  });
});

describe('decodeFast', () => {
  // Registered while the suite is collected, before its tests run. Field numbers count from 1, so
  // field 2 is the double and field 7 the text list.
  template(9001, [
    [C.dc_int],
    [C.dc_double, 1, 0.01],
    [C.dc_string],
    [C.dc_vDouble, 1, 0.01],
    [C.dc_vInt],
    [C.dc_int64],
    [C.dc_vString],
  ]);

  it('scales double columns and cuts group columns', () => {
    const w = new VevoZareWriter().vPlain([100, 160]);
    w.vIntSums([3, 4]).vIntSums([12345, -5]).vString(['a', 'b']);
    // A group column is one flat list holding, for each row, a count and then that many items: 2,
    // 150, 151, 1, 200 becomes [1.5, 1.51] and [2], and 1, 7, 0 becomes [7] and an empty row. The
    // counts take part in the running sums like the items.
    w.vIntSums([2, 150, 151, 1, 200]).vIntSums([1, 7, 0]).vIntSums([2 ** 40, 1]);
    const { keys, columns } = decodeBlock(true, 9001, [1, 2, 3, 4, 5, 6], w.finish());
    expect(keys).toEqual([100, 160]);
    expect(columns[0]).toEqual([3, 4]);
    expect(columns[1][0]).toBeCloseTo(123.45, 10);
    expect(columns[1][1]).toBeCloseTo(-0.05, 10);
    expect(columns[2]).toEqual(['a', 'b']);
    expect(columns[3]).toHaveLength(2);
    expect((columns[3][0] as number[]).map((v) => +v.toFixed(6))).toEqual([1.5, 1.51]);
    expect(columns[3][1]).toEqual([2]);
    expect(columns[4]).toEqual([[7], []]);
    expect(columns[5]).toEqual([2 ** 40, 1]);
    // In column form the unit multiplies: 150 * 0.01 * 10 = 15. Struct records divide by it
    // instead.
    expect(VevoZare.vInt2vDouble([150, -2], 10, 0.01)).toEqual([15, -0.2]);
  });

  it('leaves an empty column out and keeps the order of the rest', () => {
    // Field 1 has no values, so the first result column belongs to field 2 (5 * 0.01). Result
    // columns therefore cannot be matched to the requested fields by index alone.
    const data = new VevoZareWriter().vPlain([100]).vIntSums([]).vIntSums([5]).finish();
    expect(decodeBlock(true, 9001, [1, 2], data).columns).toEqual([[0.05]]);
  });

  it.each([
    ['a field number 0', [0]],
    ['a field beyond the template', [8]],
    ['a text-list column, which has no column form', [7, 1]],
  ])('fails on %s', (_n, fields) => {
    // One key and two one-value columns are well formed, so the failure has to come from the field
    // list.
    const data = new VevoZareWriter().vPlain([100]).vIntSums([1]).vIntSums([1]).finish();
    expect(() => decodeBlock(true, 9001, fields, data)).toThrow(RecordDecodeError);
  });

  it.each([
    ['a group count beyond the list', [3, 1]],
    ['a negative group count', [-1, 1]],
  ])('fails on %s', (_n, sums) => {
    // With one key there is one row, and the first number is its item count: 3 with a single
    // number left, or -1.
    const data = new VevoZareWriter().vPlain([100]).vIntSums(sums).finish();
    expect(() => decodeBlock(true, 9001, [4], data)).toThrow(RecordDecodeError);
  });

  it('fails for a record kind without a template', () => {
    // The bytes form one key and a one-value column, leaving the missing template as the cause of
    // failure.
    expect(() => decodeBlock(true, 424242, [1], bytes(0x81, 0x85, 0x81, 0x81))).toThrow(RecordDecodeError);
  });

  it('uses the built-in template of kind 11', () => {
    const data = new VevoZareWriter().vPlain([100]).vIntSums([1]).vIntSums([2]).finish();
    expect(decodeBlock(true, 11, [1, 2], data).columns).toEqual([[1], [2]]);
  });
});

describe('decodeReal', () => {
  it.each([
    [SINGLE_MULTIPLE.multiple, true, { market: 'SH', code: '600000', metaId: 1, fields: [1, 2, 3] }],
    [SINGLE_MULTIPLE.single, false, { market: 'SZ', code: '', metaId: 20001, fields: [6] }],
  ])('reads %s records (code read: %s)', (sm, withCode, rec) => {
    const body = bytes(9, 8, 7);
    // When the code is not read, it is handed on as an empty string.
    const data = encodeRealRecord({ ...rec, code: withCode ? rec.code : undefined, single: sm === SINGLE_MULTIPLE.single, body });
    // The extra byte shows that the reported end follows from the body's length, not from the end
    // of the data.
    const tail = new Uint8Array([...data, 0xff]);
    let got: unknown;
    let end = -1;
    VevoZare.decodeReal(sm, tail, 0, (p) => (end = p), (market, code, metaId, fields, b) => (got = { market, code, metaId, fields, body: Array.from(b) }), {
      bDeCode: withCode,
    });
    expect(got).toEqual({ ...rec, body: [9, 8, 7] });
    expect(end).toBe(data.length);
  });

  it('fails when the body runs past the data', () => {
    const data = encodeRealRecord({ market: 'SH', code: '1', metaId: 1, fields: [1], body: bytes(1, 2, 3) });
    expect(() => VevoZare.decodeReal(SINGLE_MULTIPLE.multiple, data.subarray(0, data.length - 1), 0, () => {}, () => {})).toThrow(RecordDecodeError);
  });
});

describe('deCompress', () => {
  const meta = template(9002, [[C.dc_int], [C.dc_double, 100, 0.01], [C.dc_string], [C.dc_vInt], [C.dc_vDouble, 1, 0.1], [C.dc_int64], [C.dc_vString], [C.dc_int]]);

  it('reads the header and one value per field, doubles divided by the unit', () => {
    // The second field has scale 0.01 and unit 100, so 0.0005 stands for the integer 5: 5 * 0.01 /
    // 100.
    const values: FieldValue[] = [20210615, 0.0005, '交易中', [5, 3, 9], [1.5, 2], 2 ** 40, ['x', 'y'], 1];
    let got: unknown;
    VevoZare.deCompress(encodeStructRecord(meta, { metaId: 9002, market: 'SH', code: 'ignored', time: 1623686400, values }), (list) => (got = list));
    const [sv] = got as { m_tag: object; datas: FieldValue[] }[];
    // The encoder is given a stock code, but the tag carries only kind, time and market.
    expect(sv.m_tag).toEqual({ m_metaId: 9002, m_timeTag: 1623686400, m_market: 'SH' });
    expect(sv.datas).toHaveLength(8);
    expect(sv.datas[1]).toBeCloseTo(0.0005, 12);
    expect(sv.datas[4]).toEqual([1.5, 2]);
    // the int64 field is read, so the fields after it stay in place
    expect([sv.datas[0], sv.datas[2], sv.datas[3], sv.datas[5], sv.datas[6], sv.datas[7]]).toEqual([20210615, '交易中', [5, 3, 9], 2 ** 40, ['x', 'y'], 1]);
  });

  it('a first byte other than 2 yields nothing; an empty message fails', () => {
    let called = false;
    VevoZare.deCompress(bytes(1, 0x85), () => (called = true));
    expect(called).toBe(false);
    expect(() => VevoZare.deCompress(bytes(), () => {})).toThrow(RecordDecodeError);
  });
});

describe('bad input', () => {
  const meta = template(9003, [[C.dc_int], [C.dc_double, 1, 0.01], [C.dc_string], [C.dc_vDouble, 1, 0.01]]);
  // Three rows over four column kinds, including a group column with an empty row, let the cuts
  // below fall inside keys, counts, numbers and text.
  const good = encodeColumnBlock(meta, [1, 2, 3, 4], { times: [1623686400, 1623772800, 1623859200], asDays: true }, [[1, 2, 3], [1.5, 2.5, 3.5], ['a', 'b', 'c'], [[1], [2, 3], []]]);

  /** Each call either completes with a whole shape or throws the decoder's error. */
  function attempt(fn: (done: () => void) => void): void {
    let calls = 0;
    try {
      fn(() => calls++);
    } catch (err) {
      // Any other error, such as a `TypeError` from reading past the data, fails the test.
      expect(err).toBeInstanceOf(RecordDecodeError);
      // A throw after the callback would mean the caller had already received a result from a
      // failed decode.
      expect(calls).toBe(0);
      return;
    }
    // Zero calls are allowed because `deCompress` ignores a message whose first byte is not 2.
    expect(calls).toBeLessThanOrEqual(1);
  }

  function all(data: Uint8Array): void {
    attempt((done) => VevoZare.decodeFast(true, 9003, [1, 2, 3, 4], data, done));
    attempt((done) => VevoZare.decodeFast(false, 9003, [1, 2, 3, 4], data, done));
    attempt((done) => VevoZare.decodeReal(SINGLE_MULTIPLE.multiple, data, 0, () => {}, done));
    attempt((done) => VevoZare.deCompress(data, done));
    // The 2 in front gets arbitrary data past the first-byte check, so the struct fields are
    // reached too.
    attempt((done) => VevoZare.deCompress(Uint8Array.of(2, ...data), done));
  }

  it('every truncation of a good block decodes or fails cleanly', () => {
    for (let n = 0; n <= good.length; n++) all(good.subarray(0, n));
  });

  it('random bodies decode or fail cleanly', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 200 }), (data) => all(data)), { numRuns: 500 });
  });

  it('an oversized count fails without allocating it', () => {
    // Each `81` is a complete integer 1, so the 64 bytes would read as valid items; the count must
    // be checked against the bytes left before reading starts.
    const data = new VevoZareWriter().varint(2 ** 50).raw(new Uint8Array(64).fill(0x81)).finish();
    all(data);
    expect(() => VevoZare.decodeFast(true, 9003, [1], data, () => {})).toThrow(RecordDecodeError);
  });
});

describe('round trip through the encoder', () => {
  // A format's index plus 1 is its field number. `dc_vString` is left out because it has no column
  // form.
  const formats = [C.dc_int, C.dc_int64, C.dc_double, C.dc_string, C.dc_vInt, C.dc_vInt64, C.dc_vDouble] as const;
  const meta = template(
    9004,
    formats.map((c) => [c, 100, 0.001]),
  );
  const int = fc.integer({ min: -1e9, max: 1e9 });
  // Doubles are built as an integer times scale and unit, so the wire can carry them. Texts stay
  // within printable ASCII, which GBK can encode.
  const valueOf: Record<(typeof formats)[number], fc.Arbitrary<FieldValue>> = {
    [C.dc_int]: int,
    [C.dc_int64]: fc.integer({ min: -(2 ** 50), max: 2 ** 50 }),
    [C.dc_double]: int.map((v) => v * 0.001 * 100),
    [C.dc_string]: fc.string({ maxLength: 6 }).filter((s) => !/[^\x20-\x7e]/.test(s)),
    [C.dc_vInt]: fc.array(int, { maxLength: 4 }),
    [C.dc_vInt64]: fc.array(int, { maxLength: 4 }),
    [C.dc_vDouble]: fc.array(int.map((v) => v * 0.001 * 100), { maxLength: 4 }),
  };
  // The row count and field list are drawn first because the keys and columns must match them in
  // length. Steps of at least 1 keep the times rising, as the encoder requires.
  const block = fc
    .record({
      rows: fc.integer({ min: 0, max: 12 }),
      fields: fc.uniqueArray(fc.integer({ min: 1, max: formats.length }), { minLength: 1, maxLength: formats.length }),
      timeKeys: fc.boolean(),
      asDays: fc.boolean(),
      start: fc.integer({ min: 1e9, max: 2e9 }),
    })
    .chain((b) =>
      fc.record({
        b: fc.constant(b),
        steps: fc.array(fc.integer({ min: 1, max: 5000 }), { minLength: b.rows, maxLength: b.rows }),
        codes: fc.uniqueArray(fc.integer({ min: 0, max: 999999 }), { minLength: b.rows, maxLength: b.rows }),
        columns: fc.tuple(...b.fields.map((f) => fc.array(valueOf[formats[f - 1]], { minLength: b.rows, maxLength: b.rows }))),
      }),
    );

  it('decodes random column blocks back to what was encoded', () => {
    fc.assert(
      fc.property(block, ({ b, steps, codes, columns }) => {
        let t = b.start;
        // The first step goes unused, since the first key is the start itself. From 1000000000,
        // day steps of 9 and 2 give 1000000000 and 1000172800.
        const times = steps.map((s, i) => (i === 0 ? t : (t += b.asDays ? s * 86400 : s)));
        const codeTexts = codes.map((c) => String(c).padStart(6, '0'));
        // For code keys `asDays` merely picks the form: numbers of width 6, or texts with width 0.
        const data = encodeColumnBlock(meta, b.fields, b.timeKeys ? { times, asDays: b.asDays } : { codes: codeTexts, width: b.asDays ? 6 : 0 }, columns);
        const out = decodeBlock(b.timeKeys, 9004, b.fields, data);
        expect(out.keys).toEqual(b.timeKeys ? times : codeTexts);
        // With zero rows the columns are all empty and the decoder leaves them out.
        const expected = columns.filter((c) => c.length > 0);
        expect(out.columns).toHaveLength(expected.length);
        out.columns.forEach((col, i) => {
          const want = expected[i];
          col.forEach((v, k) => {
            // Scaled values pass through floating point, so numbers are compared to six decimals
            // instead of exactly.
            if (typeof v === 'number') expect(v).toBeCloseTo(want[k] as number, 6);
            else if (Array.isArray(v)) (v as number[]).forEach((x, j) => expect(x).toBeCloseTo((want[k] as number[])[j], 6));
            else expect(v).toEqual(want[k]);
          });
        });
      }),
      { numRuns: 300 },
    );
  });

  it('refuses what the decoder could not read back', () => {
    const fmt = [{ category: C.dc_vString, unit: 1, scale: 1 }];
    expect(() => encodeColumnBlockWith(fmt, { times: [1] }, [[['a']]])).toThrow(RangeError);
    expect(() => encodeColumnBlockWith([], { times: [200, 100] }, [])).toThrow(RangeError);
    // Padded to width 6, `60000` would come back as `060000`.
    expect(() => encodeColumnBlockWith([], { codes: ['60000'], width: 6 }, [])).toThrow(RangeError);
    // a code that needs more than six zeros of padding cannot be read back
    expect(() => encodeColumnBlockWith([], { codes: ['00000001'], width: 8 }, [])).toThrow(RangeError);
    // a text that GBK cannot carry would come back as something else
    expect(() => new VevoZareWriter().text('\u{1F600}')).toThrow(RangeError);
  });
});
