/**
 * GBK encoding without a Node Buffer: the platforms only decode GBK (`TextDecoder`), so the
 * reverse table is built from the decoder on the first text that is not plain ASCII.
 * A character GBK cannot carry becomes "?", as the usual encoders do.
 */
let table: Map<number, number> | undefined;

function reverseTable(): Map<number, number> {
  if (table) return table;
  const dec = new TextDecoder('gbk');
  const m = new Map<number, number>();
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      const s = dec.decode(pair);
      if (s.length !== 1 && !(s.length === 2 && s.codePointAt(0)! > 0xffff)) continue;
      const cp = s.codePointAt(0)!;
      if (cp === 0xfffd) continue;
      if (!m.has(cp)) m.set(cp, (lead << 8) | trail);
    }
  }
  // The one single-byte code above ASCII.
  const euro = dec.decode(Uint8Array.of(0x80));
  if (euro.length === 1 && euro !== '\ufffd' && !m.has(euro.codePointAt(0)!)) m.set(euro.codePointAt(0)!, 0x80);
  table = m;
  return m;
}

export function encodeGbk(text: string): Uint8Array {
  const out: number[] = [];
  let map: Map<number, number> | undefined;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) {
      out.push(cp);
      continue;
    }
    map ??= reverseTable();
    const code = map.get(cp);
    if (code === undefined) out.push(0x3f);
    else if (code <= 0xff) out.push(code);
    else out.push(code >> 8, code & 0xff);
  }
  return Uint8Array.from(out);
}
