// Hands web and maps links to the phone. In the Android WebView, Capacitor lets
// scripts open windows and routes every navigation away from the app's own
// origin to the system (browser or maps app), so `window.open(url, "_blank")`
// is all the native build needs; a desktop browser opens a new tab.

/** Opens a link outside the app; resolves with whether the platform took it. */
export type LinkLauncher = (url: string) => Promise<boolean>;

type WindowLike = { open(url: string, target: string): { opener: unknown } | null };

/** The platform's launcher: a new browsing context, cut off from the app's window. */
export const windowLinkLauncher: LinkLauncher = async (url) => {
  const w = (globalThis as { window?: WindowLike }).window;
  if (w === undefined) return false;
  const opened = w.open(url, "_blank");
  if (opened === null) return false; // blocked, or nothing can show it
  try {
    opened.opener = null; // the opened page must not script the app
  } catch {
    // Some WebViews hand back a window whose opener cannot be set; the link is open anyway.
  }
  return true;
};

let _launcher: LinkLauncher = windowLinkLauncher;

/** Opens `url` through the current launcher. */
export function launchLink(url: string): Promise<boolean> {
  return _launcher(url);
}

/** Replaces the launcher (tests); returns the one it replaced so it can be put back. */
export function setLinkLauncher(launcher: LinkLauncher): LinkLauncher {
  const previous = _launcher;
  _launcher = launcher;
  return previous;
}
