import type { Page } from "@playwright/test";
import { ownServer } from "./own_server";
import { Backend, expect, HomeShell, MyYardsTab, newDeviceId, TripTab, test } from "./pages/fixtures";

// Which yard to drive to today, at phone size against a server whose lots the test fills: the Trip tab
// names the yard with the most of the user's parts and what they cost, and shows it at a tap; My Yards
// counts them and finds a yard by name.

const cincinnati = "lkq-cincinnati-oh";
const dayton = "lkq-dayton-oh";
const columbus = "upullandpay-columbus-oh";
const server = ownServer();

const car = (ticketId: string, row: string, model: "CIVIC" | "ACCORD") => ({
  ticketId,
  row,
  make: "HONDA",
  model,
  year: 2004,
  photos: [],
});

/**
 * Seven parts on three cars: a Civic and an Accord that the lots carry, and a Ranger they do not.
 * Cincinnati has a Civic (3 parts), Dayton two Civics and an Accord (5 parts, 3 needs), Columbus an Accord.
 */
async function garageAtThreeYards(backend: Backend): Promise<void> {
  await backend.setMyYards([cincinnati, dayton, columbus]);
  const honda = (model: string) => [{ make: "HONDA", model, yearFrom: 2001, yearTo: 2007 }];
  await backend.addCar({
    make: "HONDA",
    model: "CIVIC",
    year: 2004,
    label: "2004 Honda Civic",
    compat: honda("CIVIC"),
    parts: [
      { part: "Door mirror", priority: "need" },
      { part: "Alternator", priority: "need" },
      { part: "Radio", priority: "want" },
    ],
  });
  await backend.addCar({
    make: "HONDA",
    model: "ACCORD",
    year: 2005,
    label: "2005 Honda Accord",
    compat: honda("ACCORD"),
    parts: [
      { part: "Door mirror", priority: "need" },
      { part: "Floor mat", priority: "want" },
    ],
  });
  await backend.addCar({
    make: "FORD",
    model: "RANGER",
    year: 2003,
    label: "2003 Ford Ranger",
    parts: [{ part: "Tailgate" }, { part: "Bumper cover" }],
  });
  await server.load(cincinnati, [car("C1", "4", "CIVIC")]);
  await server.load(dayton, [car("D1", "2", "CIVIC"), car("D2", "9", "CIVIC"), car("D3", "5", "ACCORD")]);
  await server.load(columbus, [car("K1", "7", "ACCORD")]);
}

const bestLine = (page: Page) => page.getByRole("button", { name: /has \d+ of your \d+ parts/ });

for (const dark of [false, true]) {
  test(`the Trip tab names the yard worth the drive and shows it at a tap; My Yards counts each yard${dark ? " (dark)" : ""}`, async ({
    page,
    playwright,
  }) => {
    const api = await playwright.request.newContext({ baseURL: server.baseUrl });
    const backend = new Backend(api, newDeviceId());
    await garageAtThreeYards(backend);
    // Home in Springfield, Ohio: Dayton is the nearest of the three.
    await server.openApp(page, backend.deviceId, {
      homeLat: "d:39.9242",
      homeLng: "d:-83.8088",
      ...(dark ? { themePref: "s:dark" } : {}),
    });
    const shell = new HomeShell(page);
    const trip = new TripTab(shell);
    const yard = shell.dropdown("Yard");

    // Cincinnati is shown first; the line under its deals names Dayton.
    await yard.expectValue("Cincinnati · LKQ");
    await expect(trip.cards).toHaveCount(1);
    const line = bestLine(page);
    await expect(line.getByText(/has/)).toHaveText("Dayton · LKQ has 5 of your 7 parts (3 needs) · 23 mi");
    await expect(line).toBeInViewport();
    // What Dayton's parts cost: two door mirrors, an alternator (with its core) and a radio; no floor mat price.
    const cost = "about $92 at dictionary prices + $5 core · +1 without a price";
    await expect(line.getByText(/dictionary prices/)).toHaveText(cost);
    const below = await trip.reportDeal.boundingBox();
    const at = await line.boundingBox();
    expect(at!.y).toBeGreaterThan(below!.y);
    expect(at!.y).toBeLessThan((await trip.cards.first().boundingBox())!.y);
    await page.screenshot({ path: test.info().outputPath(`best-yard-${dark ? "dark" : "light"}.png`) });

    // A tap shows Dayton, the best yard, so the line naming it goes and its cost stands alone.
    await line.tap();
    await yard.expectValue("Dayton · LKQ");
    await expect(trip.cards).toHaveCount(3);
    await expect(bestLine(page)).toHaveCount(0);
    await expect(page.getByText(cost, { exact: true })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath(`best-yard-shown-${dark ? "dark" : "light"}.png`) });

    // My Yards: a yard found by name as the user types, case and accents ignored; each chosen yard of
    // the inventory says what it can give.
    const myYards = await new MyYardsTab(shell).show();
    await expect(myYards.title(3)).toBeVisible();
    const search = page.getByRole("searchbox", { name: "Find a yard" });
    await expect(search).toBeInViewport();
    await search.tap();
    await page.keyboard.type("DAYTÓN");
    const daytonRow = myYards.row("LKQ Pick Your Part (Dayton)");
    await expect(daytonRow).toBeInViewport();
    await expect(daytonRow).toContainText("5 of your 7 parts (3 needs)");
    await expect(myYards.row("LKQ Pick Your Part (Daytona Beach)")).toBeInViewport();
    await expect(myYards.row("LKQ Pick Your Part (Daytona Beach)")).not.toContainText("of your");
    await expect(page.getByText("LKQ Pick Your Part (Cincinnati)")).toHaveCount(0);
    await expect(page.getByText("U-Pull-&-Pay Columbus")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`my-yards-search-${dark ? "dark" : "light"}.png`) });

    // Ticked yards the search hides still count in the title and are saved.
    await myYards.checkbox("LKQ Pick Your Part (Daytona Beach)").tap();
    await expect(myYards.title(4)).toBeVisible();
    // Together with the state filter: Daytona Beach is in Florida.
    await myYards.state.choose("OH");
    await expect(daytonRow).toBeInViewport();
    await expect(page.getByText("LKQ Pick Your Part (Daytona Beach)")).toHaveCount(0);
    await search.fill("");
    await expect(myYards.row("LKQ Pick Your Part (Cincinnati)")).toContainText("3 of your 7 parts (2 needs)");
    await expect(myYards.row("U-Pull-&-Pay Columbus")).toContainText("2 of your 7 parts (1 need)");
    await expect(myYards.row("LKQ Pick Your Part (Toledo)")).not.toContainText("of your");
    await page.screenshot({ path: test.info().outputPath(`my-yards-counts-${dark ? "dark" : "light"}.png`) });
    await search.tap();
    await page.keyboard.type("toledo");
    await expect(myYards.title(4)).toBeVisible();
    await myYards.save.tap();
    await shell.expectSnack("Saved — new yards take ~30 s to warm up, the Trip list refreshes itself");
    const saved = await api.get("/pullbay/yards", { headers: { "X-Device-Id": backend.deviceId } });
    expect(((await saved.json()) as { myYards: string[] }).myYards.sort()).toEqual(
      [cincinnati, columbus, dayton, "lkq-daytona-beach-fl"].sort(),
    );
    await api.dispose();
  });
}
