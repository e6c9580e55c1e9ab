/*
 * Checks the frame the page draws by itself by stalling the app's script bundle, reading what is
 * on screen, then letting the script through and checking that the app replaces it. holdBack
 * supplies the stall: it routes a URL pattern through a promise and hands back the function that
 * settles it. The stall has to be set up before shell.open, or the script could load before the
 * frame is read.
 */
import { yardQuotes } from "../salvora/quotes";
import { expect, type HomeShell, test } from "./pages/fixtures";

// The page's own first frame, drawn before the app's code has run, and the app taking its place.

/** Holds back every request matching `url` until the returned function is called. */
async function holdBack(shell: HomeShell, url: RegExp): Promise<() => void> {
  // The promise runs its executor at once, so release is set before it is returned; the "!" tells
  // the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  await shell.page.route(url, async (route) => {
    // Once released, the promise stays settled, so later matching requests pass without waiting.
    await released;
    await route.continue();
  });
  return release;
}

test("the first frame draws the stored theme and tab order, and the app's loading view keeps its quote", async ({
  shell,
  backend,
}) => {
  const page = shell.page;
  const releaseCode = await holdBack(shell, /\/assets\/index-[^/]*\.js$/);
  const releaseInventory = await holdBack(shell, /\/pullbay\/inventory/);
  const order = ["Trip", "Yard", "My Yards", "Garage", "Settings"];
  await page.addInitScript(() =>
    localStorage.setItem("CapacitorStorage.tabOrder", 'l:["trip","yard","yards","garage","settings"]'),
  );
  // The loading view draws a new quote at each render: what counts is the one it first shows.
  await page.addInitScript(() => {
    new MutationObserver((_, seen) => {
      const q = document.querySelector(".quote-loader-text");
      if (q === null) return;
      // The dataset key firstAppQuote appears on the html element as data-first-app-quote, the
      // attribute awaited after the release.
      document.documentElement.dataset.firstAppQuote = q.textContent ?? "";
      seen.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await shell.open(backend.deviceId, { themePref: "dark" });

  const frame = page.locator(".boot");
  await expect(frame.locator(".boot-tab")).toHaveText(order);
  await expect(frame.locator(".boot-tab.on")).toHaveText("Trip");
  await expect(page.locator("html")).toHaveClass(/salvora-dark/);
  await expect(frame.locator(".boot-title")).toHaveText("Trip");
  const quote = (await frame.locator(".boot-quote").getAttribute("data-quote")) ?? "";
  expect(yardQuotes).toContain(quote);
  await expect(frame.locator(".boot-quote")).toBeInViewport();

  releaseCode();
  // The frame's attribute holds the bare quote, while the app's view sets it in curly quotation
  // marks.
  await expect(page.locator("html")).toHaveAttribute("data-first-app-quote", `“${quote}”`);
  await expect(frame).toHaveCount(0);
  for (const [i, name] of order.entries()) await expect(shell.tabs.nth(i)).toHaveAccessibleName(name);
  await shell.expectTab("Trip");
  releaseInventory();
});

test("under a dark phone the first frame stays light until the dark theme is chosen", async ({
  shell,
  backend,
}) => {
  const page = shell.page;
  await page.emulateMedia({ colorScheme: "dark" });
  const releaseCode = await holdBack(shell, /\/assets\/index-[^/]*\.js$/);
  await shell.open(backend.deviceId);
  await expect(page.locator(".boot-bar")).toHaveCSS("background-color", "rgb(236, 239, 230)");
  await expect(page.locator("html")).not.toHaveClass(/salvora-dark/);
  releaseCode();
  await expect(shell.tabs).toHaveCount(5);
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(247, 251, 241)");
});
