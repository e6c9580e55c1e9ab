// The version of this build, as the app's package manifest names it: the one place it is written.
// The app sends it with feedback and compares it with the latest published one; the server offers it
// as the latest published version unless told another.

import { version } from "../package.json";

export const appVersion: string = version;
