/** Definition files for tests that script the quote server themselves. */

/**
 * The record kind of the market status: the kind with the built-in template (two integers),
 * so that a status can be read before the definitions arrive.
 */
export const MARKET_STATUS_KIND = 11;

/**
 * Field types refer to the four DataType ids declared at the top: 1 int, 2 double, 3 string, 4
 * vDouble, so a new field needs one of these or a new DataType. Within each Struct the field ids
 * run from 1 without gaps. H2R below pairs `close` of struct 10002 with `price` of struct 1 by id
 * and field name, so renaming either here means changing it there too. No Struct has the id
 * MARKET_STATUS_KIND (11), so this text gives no layout for that kind. The last two structs are
 * generated: index i = 0 gives field id 1, so 10096 holds f1 to f10 and 10102 holds r1 to r4, all
 * doubles.
 */
export const DATADEF = `<MarketData>
  <DataTypes><DataType id="1" category="int" precision="0" unit="1"/><DataType id="2" category="double" precision="2" unit="1"/>
    <DataType id="3" category="string" precision="0" unit="1"/><DataType id="4" category="vDouble" precision="2" unit="1"/></DataTypes>
  <Structs>
    <Struct id="10002" granularity="86400"><Fields>
      <Field id="1" type="2">open</Field><Field id="2" type="2">close</Field><Field id="3" type="2">high</Field><Field id="4" type="2">low</Field>
      <Field id="5" type="1">volume</Field><Field id="6" type="2">amount</Field><Field id="7" type="1">tq</Field><Field id="8" type="1">x</Field><Field id="9" type="2">factor</Field>
    </Fields></Struct>
    <Struct id="1" granularity="60"><Fields>
      <Field id="1" type="2">price</Field><Field id="2" type="1">vol</Field><Field id="3" type="2">amt</Field><Field id="4" type="1">a</Field>
      <Field id="5" type="1">b</Field><Field id="6" type="1">c</Field><Field id="7" type="1">d</Field><Field id="8" type="2">open</Field>
      <Field id="9" type="2">high</Field><Field id="10" type="2">low</Field>
    </Fields></Struct>
    <Struct id="20001" granularity="86400"><Fields><Field id="1" type="2">lc</Field><Field id="2" type="1">a</Field><Field id="3" type="1">b</Field>
      <Field id="4" type="1">c</Field><Field id="5" type="1">d</Field><Field id="6" type="2">total</Field><Field id="7" type="2">float</Field></Fields></Struct>
    <Struct id="20002" granularity="86400"><Fields><Field id="1" type="3">code</Field><Field id="2" type="3">name</Field></Fields></Struct>
    <Struct id="10035" granularity="86400"><Fields><Field id="1" type="3">st</Field><Field id="2" type="2">up</Field><Field id="3" type="2">down</Field></Fields></Struct>
    <Struct id="17" granularity="-1"><Fields><Field id="1" type="1">inner</Field><Field id="2" type="1">x</Field><Field id="3" type="1">outer</Field></Fields></Struct>
    <Struct id="5" granularity="-1"><Fields><Field id="1" type="4">prices</Field><Field id="2" type="4">volumes</Field></Fields></Struct>
    <Struct id="84" granularity="0"><Fields><Field id="1" type="2">price</Field><Field id="2" type="1">volume</Field></Fields></Struct>
    <Struct id="10096" granularity="86400"><Fields>${Array.from({ length: 10 }, (_, i) => `<Field id="${i + 1}" type="2">f${i + 1}</Field>`).join('')}</Fields></Struct>
    <Struct id="10102" granularity="86400"><Fields>${Array.from({ length: 4 }, (_, i) => `<Field id="${i + 1}" type="2">r${i + 1}</Field>`).join('')}</Fields></Struct>
  </Structs></MarketData>`;

/** The day-bar close of an index follows its minute price; ordinary stocks have no mapping. */
export const H2R = `<Configs><Custom/><Special><Item phMetaId="10002" dstMarket="">
  <Field rtMetaId="1" phField="close" rtField="price" stockType="index"/></Item></Special></Configs>`;

