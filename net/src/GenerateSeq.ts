/** A counter whose getter hands out 0, 1, 2, ...; it never goes back within a run. */
export class GenerateSeq {
  /** Numbers request codes. */
  static readonly instance = new GenerateSeq();

  private next = 0;

  get seq(): number {
    return this.next++;
  }

  /** The value the next `seq` hands out, without taking it. */
  get peek(): number {
    return this.next;
  }
}

/** The holder of the counter of network requests, independent of the request codes. */
export class GenerateNetSeq {
  static readonly instance = new GenerateSeq();
}
