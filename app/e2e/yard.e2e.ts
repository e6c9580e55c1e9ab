import { demoYards, expect, type InventoryMatch, TripTab, test, YardTab } from "./pages/fixtures";

// The Yard tab on a phone, against the real server with its demo yards and inventory.

const { huntsville, mobile, birmingham } = demoYards;

test("the Yard tab scrolls by touch through every group to its last car", async ({ shell, backend }) => {
  await backend.threeCarsAt([huntsville.id, mobile.id, birmingham.id]);
  const names = new Set(
    (await backend.matches()).map((m) => (m.compatName === "" ? m.compatGroup : m.compatName)),
  );
  expect(names.size).toBeGreaterThanOrEqual(3);
  const lastGroup = [...names].sort().at(-1) ?? "";
  await shell.open(backend.deviceId);
  const yard = await new YardTab(shell).show();
  await expect(yard.carRows.first()).toBeInViewport();
  const filters = yard.compat;
  await expect(filters).toBeInViewport();

  // The last group's heading comes into view under the finger, then the list goes on to its end.
  await shell.touch.scrollTo(yard.group(lastGroup));
  await expect(filters).not.toBeInViewport();
  await shell.touch.scrollToEnd(yard.surface);
  const last = yard.carRows.last();
  await expect(last).toBeInViewport({ ratio: 1 });
});

for (const theme of ["light", "dark"] as const) {
  test(`a yard's F150 is the user's own F-150: under its model on the Yard tab, EXACT on the Trip tab (${theme})`, async ({
    shell,
    backend,
  }) => {
    const donors = (yearFrom: number, yearTo: number) =>
      ["F-150", "F150", "F-250"].map((model) => ({ make: "FORD", model, yearFrom, yearTo }));
    await backend.setMyYards([huntsville.id, mobile.id, birmingham.id, demoYards.montgomery.id]);
    const truck = await backend.addCar({
      make: "FORD",
      model: "F-150",
      year: 2016,
      label: "2016 Ford F-150",
      compat: donors(1995, 2024),
      parts: [{ part: "Driver mirror", priority: "need" }],
    });
    // The demo lots spell the truck both ways. The first F150 met picks the yard and the model year,
    // which keeps the lists a few cars long.
    let f150: InventoryMatch | undefined;
    await expect
      .poll(async () => {
        f150 = (await backend.matches()).find((m) => m.modelName === "F150");
        return f150 !== undefined;
      })
      .toBe(true);
    const { yardId, modelYear } = f150 as InventoryMatch;
    await backend.setMyYards([yardId]);
    await backend.setDonors(truck, donors(modelYear, modelYear));
    await shell.open(backend.deviceId, theme === "dark" ? { themePref: "dark" } : {});
    const page = shell.page;
    const yard = await new YardTab(shell).show();
    const carNamed = (name: RegExp) => yard.carNamed(name);
    await expect(carNamed(/Ford F150$/).first()).toBeVisible();
    await expect(yard.modelLabels.first()).toHaveText("F-150");

    // With Compat off only the user's own model stays: the F150s with the F-150s, no F-250.
    const compat = yard.compat;
    await compat.click();
    await expect(compat).toHaveAttribute("aria-checked", "false");
    await expect(yard.compats).toHaveCount(0);
    await expect(carNamed(/Ford F-250$/)).toHaveCount(0);
    await shell.touch.scrollTo(carNamed(/Ford F150$/));
    await page.screenshot({ path: test.info().outputPath(`yard-f150-${theme}.png`) });

    // The Trip tab keeps it too, badged as the user's own model.
    const trip = await new TripTab(shell).show();
    const card = trip.cards.filter({ hasText: /Ford F150/ });
    await shell.touch.scrollTo(card);
    await expect(card.first().getByText("⚡ EXACT")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`trip-f150-${theme}.png`) });
  });
}
