import type { APIRequestContext } from "@playwright/test";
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

const daytonName = "LKQ Pick Your Part (Dayton)";
const daytonaBeach = "LKQ Pick Your Part (Daytona Beach)";
/** What Dayton's parts cost: two door mirrors, an alternator (with its core) and a radio; no floor mat price. */
const daytonCost = "about $92 at dictionary prices + $5 core · +1 without a price";

for (const dark of [false, true]) {
  const theme = dark ? "dark" : "light";
  test.describe(theme, () => {
    let api: APIRequestContext;
    let backend: Backend;
    let shell: HomeShell;
    let trip: TripTab;

    // The garage at the three yards, home in Springfield, Ohio (Dayton is the nearest of the three),
    // and the app opened on the Trip tab, which shows Cincinnati first.
    test.beforeEach(async ({ page, playwright }) => {
      api = await playwright.request.newContext({ baseURL: server.baseUrl });
      backend = new Backend(api, newDeviceId());
      await garageAtThreeYards(backend);
      await server.openApp(page, backend.deviceId, {
        homeLat: "d:39.9242",
        homeLng: "d:-83.8088",
        ...(dark ? { themePref: "s:dark" } : {}),
      });
      shell = new HomeShell(page);
      trip = new TripTab(shell);
      await trip.yard.expectValue("Cincinnati · LKQ");
      await expect(trip.cards).toHaveCount(1);
    });
    test.afterEach(async () => {
      await api.dispose();
    });

    test("the line under the deals names the yard with the most of the user's parts and what they cost", async ({
      page,
    }) => {
      await expect(trip.bestYardName).toHaveText("Dayton · LKQ has 5 of your 7 parts (3 needs) · 23 mi");
      await expect(trip.bestYard).toBeInViewport();
      await expect(trip.bestYardCost).toHaveText(daytonCost);
      const below = await trip.reportDeal.boundingBox();
      const at = await trip.bestYard.boundingBox();
      expect(at!.y).toBeGreaterThan(below!.y);
      expect(at!.y).toBeLessThan((await trip.cards.first().boundingBox())!.y);
      await page.screenshot({ path: test.info().outputPath(`best-yard-${theme}.png`) });
    });

    test("a tap on the line shows that yard, so the line goes and the yard's cost stands alone", async ({
      page,
    }) => {
      await trip.bestYard.tap();
      await trip.yard.expectValue("Dayton · LKQ");
      await expect(trip.cards).toHaveCount(3);
      await expect(trip.bestYard).toHaveCount(0);
      await expect(trip.partsCost(daytonCost)).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`best-yard-shown-${theme}.png`) });
    });

    test.describe("My Yards", () => {
      let myYards: MyYardsTab;

      test.beforeEach(async () => {
        myYards = await new MyYardsTab(shell).show();
        await expect(myYards.title(3)).toBeVisible();
      });

      test("a yard is found by name as the user types, case and accents ignored, with what it can give", async ({
        page,
      }) => {
        await expect(myYards.search).toBeInViewport();
        await myYards.find("DAYTÓN");
        await expect(myYards.row(daytonName)).toBeInViewport();
        await expect(myYards.row(daytonName)).toContainText("5 of your 7 parts (3 needs)");
        await expect(myYards.row(daytonaBeach)).toBeInViewport();
        await expect(myYards.row(daytonaBeach)).not.toContainText("of your");
        await expect(myYards.named("LKQ Pick Your Part (Cincinnati)")).toHaveCount(0);
        await expect(myYards.named("U-Pull-&-Pay Columbus")).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`my-yards-search-${theme}.png`) });
      });

      test("a yard ticked while searching counts in the title, and the state filter narrows the search", async () => {
        await myYards.find("DAYTÓN");
        await myYards.checkbox(daytonaBeach).tap();
        await expect(myYards.title(4)).toBeVisible();
        // Daytona Beach is in Florida.
        await myYards.state.choose("OH");
        await expect(myYards.row(daytonName)).toBeInViewport();
        await expect(myYards.named(daytonaBeach)).toHaveCount(0);
      });

      test("each yard of the state says how many of the user's parts it has", async ({ page }) => {
        await myYards.state.choose("OH");
        await expect(myYards.row("LKQ Pick Your Part (Cincinnati)")).toContainText(
          "3 of your 7 parts (2 needs)",
        );
        await expect(myYards.row("U-Pull-&-Pay Columbus")).toContainText("2 of your 7 parts (1 need)");
        await expect(myYards.row("LKQ Pick Your Part (Toledo)")).not.toContainText("of your");
        await page.screenshot({ path: test.info().outputPath(`my-yards-counts-${theme}.png`) });
      });

      test("yards ticked while the search hides them still count and are saved", async () => {
        await myYards.find("DAYTÓN");
        await myYards.checkbox(daytonaBeach).tap();
        await myYards.search.fill("");
        await myYards.find("toledo");
        await expect(myYards.title(4)).toBeVisible();
        await myYards.save.tap();
        await shell.expectSnack("Saved — new yards take ~30 s to warm up, the Trip list refreshes itself");
        const saved = await api.get("/pullbay/yards", { headers: { "X-Device-Id": backend.deviceId } });
        expect(((await saved.json()) as { myYards: string[] }).myYards.sort()).toEqual(
          [cincinnati, columbus, dayton, "lkq-daytona-beach-fl"].sort(),
        );
      });
    });
  });
}
