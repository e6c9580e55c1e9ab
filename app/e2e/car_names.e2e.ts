import { ownServer } from "./own_server";
import { expect, type Locator, newDeviceId, test } from "./pages/fixtures";
import { GaragePage } from "./pages/garage_page";
import { FindPartSheet } from "./pages/hive";
import { HomeShell } from "./pages/home_shell";
import { TripTab } from "./pages/trip_tab";

// Long car names at phone size: on the Trip cards, beside a zone label and the "⚡ EXACT" badge, and in
// the find-part sheet's rows, a name wraps to two lines before it is cut. A server of its own, so the
// lot holds exactly the cars the test puts there.

const huntsville = "lkq-huntsville-al";
const server = ownServer();

/** On the lot since `days` days before the test's now. */
const since = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/** Trucks that differ only late in their names, two of the garage car's very model. */
const fitting = [
  { ticketId: "T1", row: "12", color: "RED", make: "CHEVROLET", model: "SILVERADO 2500HD", year: 2004 },
  { ticketId: "T2", row: "13", color: "BLUE", make: "CHEVROLET", model: "SILVERADO 1500", year: 2003 },
  { ticketId: "T3", row: "14", color: "WHITE", make: "GMC", model: "SIERRA 2500HD", year: 2002 },
  { ticketId: "T4", row: "15", color: "TAN", make: "CHEVROLET", model: "SILVERADO 2500HD", year: 2006 },
].map((car, i) => ({ ...car, dateOn: since(3 + 40 * i), photos: i === 0 ? ["/no-such-photo.jpg"] : [] }));
/** A feed that puts the whole trim into the model: too long for two lines anywhere. */
const tooLong = {
  ticketId: "T5",
  row: "16",
  color: "MAROON",
  make: "CHEVROLET",
  model: "SILVERADO 2500HD CREW CAB LONG BOX 4WD LT DURAMAX DIESEL ALLISON",
  year: 2005,
  dateOn: since(106),
  photos: [],
};

async function garageAt(deviceId: string): Promise<void> {
  await server.call(deviceId, "PUT", "/pullbay/myyards", { myYards: [huntsville] });
  const { id } = await server.call(deviceId, "POST", "/pullbay/vehicles", {
    make: "CHEVROLET",
    model: "SILVERADO 2500HD",
    year: 2004,
    label: "2004 Chevrolet Silverado 2500HD",
  });
  const donors = [
    ["CHEVROLET", "SILVERADO 2500HD"],
    ["CHEVROLET", "SILVERADO 1500"],
    ["GMC", "SIERRA 2500HD"],
  ].map(([make, model]) => ({ make, model, yearFrom: 1999, yearTo: 2007 }));
  await server.call(deviceId, "PUT", `/pullbay/vehicles/${id}`, { compat: donors });
  await server.call(deviceId, "POST", `/pullbay/parts/${id}`, { part: "Driver mirror", priority: "need" });
  await server.call(deviceId, "POST", "/pullbay/zones", {
    yardId: huntsville,
    rowFrom: 10,
    rowTo: 19,
    label: "Domestic Trucks",
  });
}

/** How a text element shows its text: the lines drawn inside its box, and whether all of it is. */
async function shownLines(el: Locator): Promise<{ lines: number; whole: boolean; glyphHeight: number }> {
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(node);
    // Lines past the clamp are still laid out, below the box; a line cut short runs on past its right edge.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const inside = rects.filter((r) => r.bottom <= box.bottom + 0.5 && r.right <= box.right + 0.5);
    return {
      lines: new Set(inside.map((r) => Math.round(r.top))).size,
      whole: inside.length === rects.length,
      glyphHeight: Math.max(0, ...inside.map((r) => r.height)),
    };
  });
}

for (const dark of [false, true]) {
  const theme = dark ? "dark" : "light";
  test.describe(theme, () => {
    let shell: HomeShell;
    let trip: TripTab;

    // The five trucks on the lot, the app opened on their Trip cards.
    test.beforeEach(async ({ page }) => {
      const deviceId = newDeviceId();
      await garageAt(deviceId);
      await server.load(huntsville, [...fitting, tooLong]);
      await server.openApp(page, deviceId, dark ? { themePref: "s:dark" } : {});
      shell = new HomeShell(page);
      trip = new TripTab(shell);
      await expect(trip.cards).toHaveCount(5);
    });

    test("a long car name on a Trip card wraps to two lines beside the zone label, then is cut", async () => {
      for (const car of [...fitting, tooLong]) {
        const card = trip.card(car.row);
        await expect(card).toBeInViewport();
        const [row, zone, name] = [trip.rowOf(card), trip.zoneOf(card, "Domestic Trucks"), trip.carOf(card)];
        await expect(zone).toBeVisible();
        // On the first line, after the row and the zone label: its box spans the row label's middle.
        const [r, z, n] = [await row.boundingBox(), await zone.boundingBox(), await name.boundingBox()];
        if (r === null || z === null || n === null) throw new Error(`row ${car.row} is not drawn`);
        expect(n.x, `row ${car.row}`).toBeGreaterThanOrEqual(z.x + z.width);
        expect(n.y).toBeLessThanOrEqual(r.y + r.height / 2);
        expect(n.y + n.height).toBeGreaterThanOrEqual(r.y + r.height / 2);
        // Two lines at most; every name that fits in two shows whole, so the trucks can be told apart.
        const shown = await shownLines(name);
        expect(shown.lines).toBeLessThanOrEqual(2);
        expect(n.height).toBeLessThan(3 * shown.glyphHeight);
        if (car === tooLong) expect(shown, `row ${car.row}`).toMatchObject({ lines: 2, whole: false });
        else expect(shown, `row ${car.row}: ${await name.textContent()}`).toMatchObject({ whole: true });
      }
    });

    test("the badge, the photo mark and the day count stay on the card's head beside a long name", async ({
      page,
    }) => {
      for (const mark of ["⚡ EXACT", "Has photos", "3d"]) {
        await expect(trip.markOf(trip.card("12"), mark)).toBeInViewport();
      }
      await page.screenshot({ path: test.info().outputPath(`trip-cards-${theme}.png`) });
    });

    test("the find-part sheet's rows wrap a long name to two lines, then cut it", async ({ page }) => {
      const garage = await new GaragePage(shell).show();
      const truck = await garage.expand("2004 Chevrolet Silverado 2500HD");
      await garage.partRow(truck, "Driver mirror").getByRole("button", { name: "Find" }).click();
      const find = new FindPartSheet(shell);
      await expect(find.count).toHaveText("5 on the lot");
      for (const car of [...fitting, tooLong]) {
        const title = find.titleOf(`${car.year} ${car.make} `);
        await expect(title).toBeInViewport();
        const shown = await shownLines(title);
        if (car === tooLong) expect(shown).toMatchObject({ lines: 2, whole: false });
        else expect(shown).toMatchObject({ whole: true });
      }
      await page.screenshot({ path: test.info().outputPath(`find-part-${theme}.png`) });
    });
  });
}
