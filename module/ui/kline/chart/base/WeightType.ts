/** Ex-rights weighting of K bars. */
export enum WeightType {
  /** 不复权: prices as delivered. */
  normal = 'normal',
  /** 复权. */
  weight = 'weight',
  /** 倒复权. */
  reverse = 'reverse',
}
