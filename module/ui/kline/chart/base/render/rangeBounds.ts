/** The most negative finite double, start of every "largest value" search. */
export const MOST_NEGATIVE = -1.7976931348623157e308;
/** The largest finite double, start of every "smallest value" search. */
export const MOST_POSITIVE = 1.7976931348623157e308;
