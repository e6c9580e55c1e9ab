import { readFileSync } from "node:fs";
import { PlatformTable } from "../salvora/platforms";
import { demoYards, expect, type InventoryMatch, TripTab, test } from "./pages/fixtures";
import { expectTapArea48, GaragePage } from "./pages/garage_page";

// The part editor against the real server with its demo yards: a pickup's body-specific part skipped
// from the SUVs of its platform family in one tap.

const platforms = PlatformTable.parse(
  readFileSync(new URL("../assets/platforms.csv", import.meta.url), "utf8"),
);
const suvs = /^(SUBURBAN|TAHOE|YUKON|ESCALADE$|ESCALADE ESV)/;

for (const theme of ["light", "dark"] as const) {
  test(`"Skip other body styles" takes a Silverado's tailgate off the SUVs, not its alternator (${theme})`, async ({
    shell,
    backend,
  }) => {
    const { huntsville, mobile, birmingham, montgomery } = demoYards;
    await backend.setMyYards([huntsville.id, mobile.id, birmingham.id, montgomery.id]);
    // The donor list the app seeds for a 2004 Silverado 1500: the whole GMT800 family.
    const family = platforms.compatFor("CHEVROLET", "SILVERADO 1500", 2004);
    expect(family?.label).toBe("GMT800");
    await backend.addCar({
      make: "CHEVROLET",
      model: "SILVERADO 1500",
      year: 2004,
      label: "2004 Chevrolet Silverado 1500",
      compat: family?.entries.map((e) => e.toJson()),
      parts: [{ part: "Tailgate" }, { part: "Alternator" }],
    });
    // The Suburban the walk met; a lot without one that day has another SUV of the family.
    let suv: InventoryMatch | undefined;
    await expect
      .poll(async () => {
        const matches = await backend.matches();
        suv =
          matches.find((m) => m.modelName.startsWith("SUBURBAN")) ??
          matches.find((m) => suvs.test(m.modelName));
        return suv !== undefined;
      })
      .toBe(true);
    const { yardId, row, modelName } = suv as InventoryMatch;
    await backend.setMyYards([yardId]);
    await shell.open(backend.deviceId, theme === "dark" ? { themePref: "dark" } : {});

    const trip = new TripTab(shell);
    const card = trip.card(row ?? "?").filter({ hasText: new RegExp(modelName, "i") });
    await shell.touch.scrollTo(card);
    await expect(card.getByText(/^Tailgate {2}·/)).toBeVisible();
    await expect(card.getByText(/^Alternator {2}·/)).toBeVisible();

    // In the tailgate's editor, one tap ticks the SUVs of the family, and nothing else.
    const garage = await new GaragePage(shell).show();
    const silverado = await garage.expand("2004 Chevrolet Silverado 1500");
    await garage.openPart(silverado, "Tailgate");
    const sheet = garage.sheet;
    const skip = sheet.getByRole("button", { name: /^Skip other body styles \(\d+\)$/ });
    await expect(skip).toBeVisible();
    const ticked = sheet.getByRole("checkbox", { checked: true });
    await expect(ticked).toHaveCount(0);
    await garage.settled(skip);
    await shell.page.screenshot({ path: test.info().outputPath(`part-sheet-body-skip-${theme}.png`) });
    const label = await sheet.getByText(/^Skip other body styles \(\d+\)$/).textContent();
    const n = Number(label?.match(/\((\d+)\)/)?.[1]);
    expect(n).toBeGreaterThan(3);
    await expectTapArea48("skip other body styles", skip);
    await skip.click();
    await expect(ticked).toHaveCount(n);
    await expect(skip).toHaveCount(0);
    for (const name of ["Chevrolet Suburban 1500", "Chevrolet Tahoe", "Gmc Yukon", "Cadillac Escalade"])
      await expect(sheet.getByRole("checkbox", { name, exact: true })).toHaveAttribute(
        "aria-checked",
        "true",
      );
    for (const name of ["Chevrolet Silverado 1500", "Gmc Sierra 1500", "Chevrolet Avalanche"])
      await expect(sheet.getByRole("checkbox", { name, exact: true })).toHaveAttribute(
        "aria-checked",
        "false",
      );
    await shell.touch.scrollTo(sheet.getByRole("button", { name: "Save changes" }));
    await shell.page.screenshot({ path: test.info().outputPath(`part-sheet-body-skipped-${theme}.png`) });
    await garage.finish("Save changes");

    // The SUV's card keeps the alternator; the tailgate has gone from it.
    await trip.show();
    await shell.touch.scrollTo(card);
    await expect(card.getByText(/^Alternator {2}·/)).toBeVisible();
    await expect(card.getByText(/^Tailgate {2}·/)).toHaveCount(0);
  });
}
