/** Kind of the average lines of the main K chart. */
export enum AverageType {
  MA = 'MA',
  MAC = 'MAC',
  MACIII = 'MACIII',
}
