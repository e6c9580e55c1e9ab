// Yard quotes for the loading view.

/** The yard quotes, in the order they were written. */
export const yardQuotes: ReadonlyArray<string> = Object.freeze([
  "Cut my damn finger…",
  "Where's my damn wrench?",
  "Lil' elbow grease and she's brand new.",
  "We're lookin', bro. We'll let you know. You keep gettin' at it.",
  "It was the 10mm. It is always the 10mm.",
  "PB Blaster first. Anger second.",
  "That bolt has been there since the Vantreck administration.",
  "Righty tighty. Usually.",
  "Bring a friend for the hood. Seriously.",
  "Check the trunk. There is always treasure in the trunk.",
  "If it's stuck, you're building character.",
  "One man's crusher queue is another man's parts catalog.",
  "Wear the gloves. You know why.",
  "The part you skipped is the part you needed.",
]);

let _carriedOver: string | undefined;

/**
 * The quote the page's first frame showed while the app's code arrived: the next draw returns it, so
 * the loading view keeps its words as the app takes over. Anything but a yard quote is ignored.
 */
export function carryOverQuote(quote: string): void {
  if (yardQuotes.includes(quote)) _carriedOver = quote;
}

/**
 * One of the yard quotes, drawn uniformly (or the one carried over from the first frame, once). `random` returns a number in [0, 1)
 * and defaults to Math.random: a quote needs no secure randomness.
 */
export function randomYardQuote(random: () => number = Math.random): string {
  const carried = _carriedOver;
  _carriedOver = undefined;
  if (carried !== undefined) return carried;
  const i = Math.min(yardQuotes.length - 1, Math.floor(random() * yardQuotes.length));
  return yardQuotes[i] ?? yardQuotes[0] ?? "";
}
