// Moves this runtime's wall clock by a fixed offset while it keeps running: `Date.now()` and `new Date()`
// read the shifted time, dates built from parts or text are left as they are, and timers are untouched.
// Self-contained, so a browser can run it as an init script (it is passed there as source text).
export function shiftDate(offsetMs) {
  const Real = globalThis.Date;
  if (!offsetMs || Real.__shiftedBy !== undefined) return;
  // A clock that is already fake (a test that fixed its page's time) is that test's own: left alone.
  if (!/\[native code\]/.test(Function.prototype.toString.call(Real.now))) return;
  function ShiftedDate(...args) {
    if (!new.target) return new Real(Real.now() + offsetMs).toString();
    return args.length === 0 ? new Real(Real.now() + offsetMs) : new Real(...args);
  }
  // One prototype, so `instanceof Date` holds for dates made before the shift or by the platform.
  ShiftedDate.prototype = Real.prototype;
  // Not enumerable, as the built-in ones: a fake clock installed later copies a date's enumerable members.
  const hidden = (value) => ({ value, writable: true, configurable: true, enumerable: false });
  Object.defineProperties(ShiftedDate, {
    now: hidden(() => Real.now() + offsetMs),
    parse: hidden(Real.parse),
    UTC: hidden(Real.UTC),
    __shiftedBy: hidden(offsetMs),
  });
  globalThis.Date = ShiftedDate;
}
