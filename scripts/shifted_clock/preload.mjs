// Loaded with `node --import` by the shifted-clock test run: every Node process of the run (test workers,
// the server under test) reads the same offset, so their clocks agree with each other and the browser's.
import { shiftDate } from "./shift_date.mjs";

shiftDate(Number(process.env.SALVORA_CLOCK_OFFSET_MS ?? 0));
