/*
 * Holds the fixed indicator explanations and renders one of them under a bold title. The view does
 * no lookup itself: a page first gets the text through `getDesc`, which is attached to the
 * component function, and passes it in as `desc`. Title and lookup name are therefore separate and
 * may differ.
 */
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';

/**
 * Keys must match the name given to `getDesc` exactly, including case and the Chinese names. The
 * lookup accepts own keys only, so a name such as "constructor" does not return an inherited
 * member.
 */
const descriptions: Readonly<Record<string, string>> = {
  MA: 'MA的全称是Moving Average，即移动平均线，它是技术分析中最基础的指标之一，它将一段时期内的股票价格平均值连成曲线，用来显示股价的历史波动情况，进而反映股价指数的发展趋势。',
  MAC: 'MAC的全称是Moving Average Cost，又称为成本均线，是基于筹码分布理论，结合量、价、换手、流动市值等得出的股票在一段时间内的平均成本。',
  MACIII: 'MACIII即成本均线，它与MAC算法的区别，主要在于流动市值的处理上。MACIII算法是用一段时间内股票成交额的加权值来估计流动市值，反映股票一段时间内的活跃资金数值。',
  筹码分布:
    '筹码分布的形态像一座侧置的山峰，由一条条自右向左的线堆积而成。每个价位区间，由一条代表持仓量的横线来表示：线越长，持仓量越大；反之，持仓量越小。筹码分布图中，紫色的横线代表在60个交易日以内投资者新建的仓位，俗称浮筹；蓝色的横线代表建仓于60个交易日之前的仓位，俗称死筹。图中的黄线是包络线，表示60个交易日前的筹码状态，显示的是历史筹码的位置，用于判断筹码的转移状况。当筹码形成集中状态，即在当前价格上下各10%的价格区间内集中了该股60%以上的筹码时，浮筹将会显示成红色。',
  KDJ: 'KDJ又叫随机指标，它根据统计学原理，通过一个特定的周期内出现过的最高价、最低价及最后一个计算周期的收盘价及这三者之间的比例关系，来计算最后一个计算周期的未成熟随机值RSV，然后根据平滑移动平均线的方法来计算K值、D值与J值，并绘成曲线图来研判股票走势。',
  MACD: 'MACD指标的英文全称是Moving Average Convergence and Divergence，指标的中文含义是移动平均聚散，也叫平滑异同移动平均线。MACD指标包含三个重要的数值——DIFF值、DEA值和MACD值，其中DIFF为X日移动均线和Y日移动均线间的差值，DEA为DIFF线的Z日指数平滑移动均线，MACD为DIFF线与DEA线的差值，差值为正时显示为向上的红柱，差值为负是显示为向下的蓝柱。MACD＝0的线显示为一条虚线，即0轴。通常情况下，DIFF线在0轴上方上穿DEA线为做多信号；DEA线在0轴下方下穿DIFF线为做空信号。MACD值由正转负，意味着趋势变差，此时最好做空；MACD线由负转正，意味着趋势转好，此时最好做多。此外当DEA线的走势与K线发生背离时，通常意味着行情的反转。',
  成交量: '成交量是股票当日的成交总量，用柱状图表示。如当天收盘价高于当天开盘价，成交量呈红色；反之，呈绿色。',
};

/** The fixed explanation at the end of each indicator page: a bold title and its description. */
export function IntroduceIndexView({ title, desc }: { title: string; desc: string }) {
  // Computed inside the component rather than once at module load, so each render asks `ModeColor`
  // again.
  const color = colorToCss(ModeColor.getSimpleModeColor(0xffffffff, QVColors.qv_color_gray_66));
  return (
    <div style={{ padding: '27px 27px 0 27px', color, fontSize: 14 }}>
      <div style={{ fontWeight: 700 }}>{title}</div>
      <div style={{ height: 5 }} />
      <div>{desc}</div>
    </div>
  );
}

/** The description of an indicator; the empty text for any other name. */
IntroduceIndexView.getDesc = (name: string): string => (Object.hasOwn(descriptions, name) ? (descriptions[name] as string) : '');
