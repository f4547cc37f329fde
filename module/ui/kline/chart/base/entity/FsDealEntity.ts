/** One tick deal of the intraday page. */
export class FsDealEntity {
  /** Deal size in hands of 100 shares. */
  hands: number;
  price: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** Against the previous deal's price: true above, false below, absent when equal. */
  isUp?: boolean;
  /** Row colour, 32-bit ARGB. */
  color: number;

  constructor(a: { hands: number; price: number; time: number; isUp?: boolean; color: number }) {
    this.hands = a.hands;
    this.price = a.price;
    this.time = a.time;
    this.isUp = a.isUp;
    this.color = a.color;
  }
}
