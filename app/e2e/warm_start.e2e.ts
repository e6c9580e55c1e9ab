import { demoYards, expect, TripTab, test } from "./pages/fixtures";

// A later start on a weak signal: the phone keeps the answers of its first screen, but asks the server
// about each one before showing it. What has not changed comes back without a body; what has changed
// comes whole, and the screen shows the new answer, never the kept one.

const firstScreen = /\/pullbay\/(inventory|vehicles|yards)$/;

test("a later start checks its answers with the server and shows what the server holds now", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([demoYards.huntsville.id], "Daily driver");
  await backend.waitForStock();
  const page = shell.page;
  const cards = new TripTab(shell).cards;
  await shell.open(backend.deviceId);
  await expect(cards.getByText("Driver mirror  ·  Daily driver").first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // How each answer of this start came: "kept" when only the server's 304 crossed the network (the
  // browser reports the kept copy as 200), "whole" when the body did.
  const restart = async (shown: string) => {
    await page.reload();
    await expect(cards.getByText(shown).first()).toBeVisible();
    return page.evaluate((pattern) => {
      const out: Record<string, string> = {};
      for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        const path = new URL(e.name).pathname;
        if (new RegExp(pattern).test(path) && !(path in out))
          out[path] = e.transferSize < e.encodedBodySize ? "kept" : "whole";
      }
      return out;
    }, firstScreen.source);
  };
  expect(await restart("Driver mirror  ·  Daily driver")).toEqual({
    "/pullbay/inventory": "kept",
    "/pullbay/vehicles": "kept",
    "/pullbay/yards": "kept",
  });

  // A second car, added from elsewhere: the garage and the inventory come whole, the yards stay.
  await backend.civicAt([demoYards.huntsville.id], "Project car");
  expect(await restart("Driver mirror  ·  Project car")).toEqual({
    "/pullbay/inventory": "whole",
    "/pullbay/vehicles": "whole",
    "/pullbay/yards": "kept",
  });
});
