import type { FieldValue } from './DataDefTypes';

/** Whether an answer is the first one to its request or a recomputation after a push. */
export enum ResponseType {
  append = 'append',
  request = 'request',
}

/**
 * One answer to a request code: `data` holds one column per requested field in field order
 * (for a combined request the parts' columns one after another), each with one value per
 * row of `time` (epoch seconds).
 */
export class ResponseEntity {
  constructor(
    public data: FieldValue[][],
    public requestCode: number,
    public time: number[],
    public responseType: ResponseType,
  ) {}
}
