/** Moves `Date.now()` and `new Date()` of this runtime by `offsetMs`; a no-op for 0 or a second call. */
export function shiftDate(offsetMs: number): void;
