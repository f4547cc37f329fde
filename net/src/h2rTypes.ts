/** Which kind of stock a special mapping serves. */
export enum STOCK_TYPE {
  STOCK_TYPE_STOCK,
  STOCK_TYPE_INDEX,
  STOCK_TYPE_ALL,
}

/** One special mapping: the real-time field that stands in for a history field. */
export class TInnerSpecialItem {
  constructor(
    public rtMetaId: number,
    /** 1-based. */
    public rtField: number,
    public factor = 1.0,
  ) {}
}

export type SpecialMap = Map<number, Map<STOCK_TYPE, TInnerSpecialItem>>;

/** The special mappings whose real-time data lies on another market. */
export class ItemContainer {
  setCodes = new Set<string>();
  dstMarket = '';
  m_mapSpecial: SpecialMap = new Map();

  /** Without codes of its own a container serves every code that contains its market text. */
  appliesTo(code: string): boolean {
    return this.setCodes.size === 0 ? code.includes(this.dstMarket) : this.setCodes.has(code);
  }
}

/** The history kind and field of a mapping as one key: (metaId << 32) | field. */
export function makekey(metaId: number, field: number): number {
  return metaId * 2 ** 32 + field;
}

const IP_NUMBERS = [
  801, 803, 804, 809, 810, 811, 812, 813, 815, 818, 820, 822, 824, 825, 826, 829, 830, 831, 838, 839, 840, 843, 844, 902, 907, 915, 916, 920, 921, 923, 926,
  927, 929, 930, 936, 937, 938, 941, 942, 943, 945, 946, 947, 948, 949, 953, 954, 955, 956, 960, 962, 965, 967, 968, 970, 972, 980, 981, 985, 988, 994, 995,
];

/** The built-in codes of an "IP" container without a stock list. */
export function ipEntries(phMetaId: number): string[] {
  return IP_NUMBERS.map((n) => `${phMetaId}SH000${n}`);
}
