/**
 * A "datadef.xml" of a server with many record kinds: `kinds` structs of `fieldsEach`
 * fields, each field with an id, a type and a length and a comment after it, as a
 * well-documented server file has. The kinds are 20001 on (k = 1, 2, ...), of granularity
 * 60 × k; the two data types are 1001 and 1002, clear of the simulator's ids.
 */
export function largeDataDef(kinds: number, fieldsEach: number): string {
  const out: string[] = ['<?xml version="1.0" encoding="GBK"?>', '<!DOCTYPE MarketData>', '<MarketData>', '  <DataTypes>'];
  out.push('    <DataType id="1001" category="double" precision="2" unit="1"/>', '    <DataType id="1002" category="int" precision="0" unit="1"/>');
  out.push('  </DataTypes>', '  <Structs>');
  for (let k = 1; k <= kinds; k++) {
    out.push(`    <Struct id="${20000 + k}" name="kind${k}" granularity="${60 * k}"><!-- record kind ${k} -->`, '      <Fields>');
    for (let f = 1; f <= fieldsEach; f++) {
      out.push(`        <Field id="${f}" type="${1001 + (f % 2)}" len="8">field${f}</Field><!-- field ${f} of record kind ${k}: what it holds -->`);
    }
    out.push('      </Fields>', '    </Struct>');
  }
  out.push('  </Structs>', '</MarketData>', '');
  return out.join('\n');
}
