/*
 * Pins the text of the information box: bars built from raw figures go through infoBoxRows with a
 * chosen chart state and page, and the labels and formatted values are compared in display order,
 * while volumeText is also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { MainState } from './base/ChartState';
import { KLineEntity } from './base/entity/KLineEntity';
import { infoBoxRows, volumeText } from './InfoBoxText';

const day = Date.UTC(2024, 2, 8) - 8 * 3600_000; // 2024/03/08 00:00 in UTC+8
const minute = (hh: number, mm: number) => day + (hh * 60 + mm) * 60_000;

function fs(close: number, srcVol: number | undefined, amount: number | undefined, time: number): KLineEntity {
  return KLineEntity.createFs({ close, srcVol, amount, time, preDayClose: 10 });
}

describe('information box', () => {
  it('K bar: date, high, open, low, close, amount and volume in 万 units', () => {
    const bar = KLineEntity.createK({ open: 10.1, high: 10.9, low: 9.87, close: 10.5, amount: 123456789, vol: 250000, time: day });
    // Page 1 makes the figures counts of 万: 123456789 × 10000 reads 1.23万亿, and 250000 / 100 =
    // 2500 lots × 10000 reads 0.25亿手.
    const rows = infoBoxRows({ bar, mainState: MainState.K, curPage: 1, chartData: [bar], lastPriceClose: 10 });
    expect(rows).toEqual([
      { label: '时间', value: '2024/03/08' },
      { label: '高', value: '10.90' },
      { label: '开', value: '10.10' },
      { label: '低', value: '9.87' },
      { label: '收', value: '10.50' },
      { label: '额', value: '1.23万亿' },
      { label: '量', value: '0.25亿手' },
    ]);
  });

  it('intraday minute: time, price, change, and the minute\'s own amount and volume', () => {
    const prev = fs(10.4, 100000, 1_000_000, minute(9, 31));
    const bar = fs(10.5, 102000, 1_021_000, minute(9, 32));
    // The figures are cumulative, so the row shows differences: 1021000 - 1000000 = 21000 reads
    // 2.10万, and (102000 - 100000) / 100 = 20 lots. The change is (10.5 - 10) * 100 / 10 = 5%.
    const rows = infoBoxRows({ bar, mainState: MainState.FS, curPage: 0, chartData: [prev, bar], lastPriceClose: 10 });
    expect(rows).toEqual([
      { label: '时间', value: '09:32' },
      { label: '价', value: '10.50' },
      { label: '幅', value: '5.00%' },
      { label: '额', value: '2.10万' },
      { label: '量', value: '20手' },
    ]);
  });

  it('the first minute counts a missing predecessor as 0; no previous close gives --%', () => {
    const bar = fs(10.5, undefined, undefined, minute(9, 30));
    // A lastPriceClose of 0 fails the pre > 0 check, which avoids a division by zero. The
    // preDayClose of 10 set on the bar plays no part in the change.
    const rows = infoBoxRows({ bar, mainState: MainState.FS, curPage: 0, chartData: [bar], lastPriceClose: 0 });
    expect(rows.map((r) => r.value)).toEqual(['09:30', '10.50', '--%', '0.00', '0手']);
  });

  // Decimals are cut, not rounded: 1234.56 reads 1234, while 2.35万 is no plain number and keeps
  // its decimals.
  it.each([
    ['20.00', '20手'],
    ['1234.56', '1234手'],
    ['2.35万', '2.35万手'],
    ['', '手'],
  ])('volume text %s reads %s', (text, shown) => expect(volumeText(text)).toBe(shown));
});
