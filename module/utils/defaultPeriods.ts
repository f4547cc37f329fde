/** Built-in indicator periods; `DataUtil` publishes them and the parameter store builds its defaults from them. */
export const defaultPeriods = {
  maDays: [5, 10, 30, 60],
  macDays: [8, 21, 60, 0],
  mac3Days: [15, 30, 60, 260],
  macdDays: [12, 26, 9],
  kdjDays: [9, 3, 3],
} as const;
