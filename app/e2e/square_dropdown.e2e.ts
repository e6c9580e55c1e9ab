import { demoYards, expect, TripTab, test } from "./pages/fixtures";

// The square dropdown of the first screen: a plain button until it is first used, then the select.

test("the age dropdown draws no select until used, and opens from the keyboard on its first use", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([demoYards.huntsville.id]);
  await shell.open(backend.deviceId);
  const page = shell.page;
  const trip = new TripTab(shell);
  const age = shell.dropdown("Age on the yard");
  await expect(trip.cards.first()).toBeVisible();
  await age.expectValue("Any age");
  await expect(page.locator("ion-select")).toHaveCount(0);

  await age.button.focus();
  await page.keyboard.press("Enter");
  await age.choice("Week").click();
  await expect(age.choices).toBeHidden();
  await age.expectValue("Week");
  for (const d of await trip.dayCounts()) expect(d).toBeLessThanOrEqual(7);
});
