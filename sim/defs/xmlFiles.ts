import { DATA_TYPES, KIND, STRUCTS } from './schema';

/** Names under which the two definition files are delivered to the client. */
export const DATADEF_NAME = 'datadef.xml';
export const HIS2RT_NAME = 'history2realtimeref_v2.xml';

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The text of "datadef.xml": every data type and record layout of the schema. */
export function renderDataDef(): string {
  const lines: string[] = ['<?xml version="1.0" encoding="GBK"?>', '<MarketData>', '  <DataTypes>'];
  for (const t of DATA_TYPES) {
    lines.push(`    <DataType id="${t.id}" category="${t.category}" precision="${t.precision}" unit="${t.unit}"/><!-- ${esc(t.note)} -->`);
  }
  lines.push('  </DataTypes>', '  <Structs>');
  for (const s of STRUCTS) {
    lines.push(`    <Struct id="${s.id}" name="${s.name}" granularity="${s.granularity}"><!-- ${esc(s.note)} -->`, '      <Fields>');
    s.fields.forEach((fd, i) => lines.push(`        <Field id="${i + 1}" type="${fd.type}">${esc(fd.name)}</Field>`));
    lines.push('      </Fields>', '    </Struct>');
  }
  lines.push('  </Structs>', '</MarketData>', '');
  return lines.join('\n');
}

interface RtField {
  ph: string;
  rtKind: number;
  rt: string;
  stockType?: 'stock' | 'index';
  /** Multiplier from the real-time value to the day bar's (1 when absent). */
  factor?: string;
}

/** Day bars count volume, amount and shares in 10,000s; the real-time kinds in shares and yuan. */
const PER_10000 = '0.0001';

/**
 * Today's day bar, built by the client from real-time data: the day's running figures
 * stand in for the bar's prices and totals, the trade day's reference record for its
 * tradable shares (indexes have none); volume, amount and shares are scaled down to the
 * day bar's units of 10,000. The ex-rights factor the client derives itself.
 */
export const DAY_BAR_FROM_REALTIME: RtField[] = [
  { ph: 'open', rtKind: KIND.QUOTE, rt: 'open' },
  { ph: 'close', rtKind: KIND.QUOTE, rt: 'price' },
  { ph: 'high', rtKind: KIND.QUOTE, rt: 'high' },
  { ph: 'low', rtKind: KIND.QUOTE, rt: 'low' },
  { ph: 'volume', rtKind: KIND.QUOTE, rt: 'volume', factor: PER_10000 },
  { ph: 'amount', rtKind: KIND.QUOTE, rt: 'amount', factor: PER_10000 },
  { ph: 'tradableShares', rtKind: KIND.REFERENCE, rt: 'floatShares', stockType: 'stock', factor: PER_10000 },
  { ph: 'preClose', rtKind: KIND.QUOTE, rt: 'preClose' },
];

/** The text of "history2realtimeref_v2.xml". */
export function renderHistory2RealTime(): string {
  const lines = ['<?xml version="1.0" encoding="GBK"?>', '<Configs>', '  <Custom>', '  </Custom>', '  <Special>', `    <Item phMetaId="${KIND.DAY}">`];
  for (const m of DAY_BAR_FROM_REALTIME) {
    const type = m.stockType ? ` stockType="${m.stockType}"` : '';
    lines.push(`      <Field phField="${m.ph}" rtMetaId="${m.rtKind}" rtField="${m.rt}"${type} factor="${m.factor ?? '1'}"/>`);
  }
  lines.push('    </Item>', '  </Special>', '</Configs>', '');
  return lines.join('\n');
}
