/*
 * Follows a user through the Trip tab: the cards and their filters, a long list under the finger,
 * hiding a picked-clean car, reporting deals, refreshing, and the layout of a crowded card. The
 * setups put cars into the garage before the app opens, since the cards are the yard stock
 * matching those cars. Several tests cross to the Yard tab and back, because the filters, the
 * hidden cars and a failed refresh show on both. Expected numbers are mostly read from the screen
 * or the backend first and compared afterwards, so they do not hang on fixed stock.
 */
import { demoYards, expect, type Locator, settledCount, TripTab, test, YardTab } from "./pages/fixtures";

// The Trip tab on a phone, against the real server with its demo yards and inventory.

const { huntsville, mobile } = demoYards;

test.describe("one yard, one car", () => {
  let trip: TripTab;

  // A 2004 Civic whose donors stand at Huntsville, the Trip tab showing their cards.
  test.beforeEach(async ({ shell, backend }) => {
    await backend.civicAt([huntsville.id]);
    await shell.open(backend.deviceId);
    trip = new TripTab(shell);
    await expect(trip.partLines("Driver mirror  ·  2004 Honda Civic").first()).toBeVisible();
  });

  test("the Trip list shows cards by row with their parts, and no yard or car picker", async ({ shell }) => {
    await expect(trip.welcome).toHaveCount(0);
    // One yard and one car: no yard selector and no car menu, but the switch and the age filter.
    await expect(trip.yard.button).toHaveCount(0);
    // With one car there is nothing to leave out, so the menu is absent; the test with two cars
    // further down finds it.
    await expect(trip.carMenu).toHaveCount(0);
    await expect(shell.dropdown("Age on the yard").button).toBeVisible();
    const rows = await trip.cardRows();
    // A list of one row would pass the order check below whatever the app did, so at least two are
    // required.
    expect(rows.length).toBeGreaterThan(1);
    // The copy matters because sort works in place and would otherwise reorder the very list it is
    // compared with. The comparison is by number: as text, row 10 would come before row 9.
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
  });

  test("Compat off leaves only the very model of the garage car", async () => {
    // An Accord is there as a compatible donor for the Civic. Seeing it first gives its absence
    // after the switch a meaning.
    await expect(trip.carsNamed(/Honda Accord$/).first()).toBeVisible();
    await trip.compat.click();
    await expect(trip.compat).toHaveAttribute("aria-checked", "false");
    await expect(trip.carsNamed(/Honda Accord$/)).toHaveCount(0);
    await expect(trip.carsNamed(/Honda Civic$/).first()).toBeVisible();
    await expect(trip.exactBadges.first()).toBeVisible();
  });

  test("the Compat switch is shared with the Yard tab, where compat cars then vanish too", async ({
    shell,
  }) => {
    await trip.compat.click();
    const yard = await new YardTab(shell).show();
    // The switch was turned on the Trip tab and is read here on the Yard tab; the same locator
    // finds it on both.
    await expect(trip.compat).toHaveAttribute("aria-checked", "false");
    await expect(yard.compats).toHaveCount(0);
    // Turned back on from the Yard tab, it brings the compatible cars back, so the sharing does
    // not depend on where the switch is tapped.
    await trip.compat.click();
    await expect(yard.compats).toBeVisible();
  });

  test("the age filter chosen on the Yard tab applies on the Trip tab as well", async ({ shell }) => {
    await new YardTab(shell).show();
    const age = shell.dropdown("Age on the yard");
    await age.choose("Last call");
    for (const d of await trip.dayCounts()) expect(d).toBeGreaterThanOrEqual(45);
    await trip.show();
    // Nothing is chosen on this tab before this check, so the value can only come from the Yard
    // tab.
    await age.expectValue("Last call");
    for (const d of await trip.dayCounts()) expect(d).toBeGreaterThanOrEqual(45);
    await age.choose("Month");
    // The new choice redraws the list. A day label is awaited first, so that the loop does not run
    // over a list that is still empty.
    await expect(trip.dayCountLabels.first()).toBeVisible();
    for (const d of await trip.dayCounts()) expect(d).toBeLessThanOrEqual(30);
  });
});

test.describe("a long Trip list", () => {
  let trip: TripTab;
  let last: Locator;

  // Three cars at Huntsville, the list touch-scrolled, card after card, down to a card of its last row.
  test.beforeEach(async ({ shell, backend }) => {
    await backend.threeCarsAt([huntsville.id]);
    // The target row comes from the backend's stock, before the app opens, so the setup finds the
    // end of the list whatever the demo inventory holds.
    const lastRow = Math.max(...(await backend.stockedRows(50)));
    await shell.open(backend.deviceId);
    trip = new TripTab(shell);
    await expect(trip.cards.first()).toBeInViewport();
    await expect(trip.compat).toBeInViewport();
    // Several cards can stand in the last row, and the final one is taken. A locator is looked up
    // anew at each use, so it can be set before the card is on screen.
    last = trip.card(lastRow).last();
    await shell.touch.scrollTo(last);
  });

  test("scrolls by touch to its last card and back, the filters and deals scrolling away with it", async ({
    shell,
  }) => {
    await expect(trip.compat).not.toBeInViewport();
    await expect(trip.reportDeal).not.toBeInViewport();
    // The filters have left with the list, but the tab bar does not scroll and must still be
    // there.
    await expect(shell.tabs.first()).toBeInViewport();
    // It reaches the end of the list, and the last card is still whole on screen above the tab bar.
    await shell.touch.scrollToEnd(trip.surface);
    // A ratio of 1 asks for the whole card on screen; the default would be content with a sliver.
    await expect(last).toBeInViewport({ ratio: 1 });
    // Back at the top by touch, the filters show again.
    await shell.touch.scrollTo(trip.compat);
    await expect(trip.compat).toBeInViewport();
  });

  test("its last card's trash is drawn 20 px square, and tapped it asks its question", async ({ shell }) => {
    await shell.touch.scrollToEnd(trip.surface);
    const trashIcon = trip.trashOf(last).locator("svg");
    await expect(trashIcon).toBeVisible();
    // Width and height are compared, while the x and y also in the box are left out, as they
    // depend on the scroll.
    expect(await trashIcon.boundingBox()).toMatchObject({ width: 20, height: 20 });
    // What is far down is tapped as what is on top.
    await trip.trashOf(last).click();
    const dialog = shell.dialog("Picked clean?");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Keep it" }).click();
    await expect(dialog).toBeHidden();
    await expect(last).toBeInViewport();
  });
});

test("the car menu leaves cars out of the trip, down to none", async ({ shell, backend }) => {
  // Both cars are the same model at the same yard and differ in their label, so the part lines are
  // what tells them apart below.
  await backend.civicAt([huntsville.id], "Daily driver");
  await backend.civicAt([huntsville.id], "Project car");
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await expect(trip.partLines("Driver mirror  ·  Daily driver").first()).toBeVisible();

  await expect(trip.carMenu).toHaveText(/All cars/);
  await trip.carMenu.click();
  await trip.carMenuEntry("Daily driver").click();
  // The menu closes after a choice, which is why it is opened again for the second car.
  await expect(trip.carMenuList).toBeHidden();
  await expect(trip.carMenu).toHaveText(/1\/2 cars/);
  // The same donors may still be on the list for the other car; what must go are the lines of the
  // car left out.
  await expect(trip.partLines("Driver mirror  ·  Daily driver")).toHaveCount(0);
  await expect(trip.partLines("Driver mirror  ·  Project car").first()).toBeVisible();

  await trip.carMenu.click();
  await expect(trip.carMenuEntry("Daily driver")).toHaveAttribute("aria-checked", "false");
  await trip.carMenuEntry("Project car").click();
  await expect(trip.carMenu).toHaveText(/0\/2 cars/);
  // With 0 of 2 cars chosen no card is left, and the empty message takes the list's place.
  await expect(trip.empty).toBeInViewport();
});

test.describe("picked clean", () => {
  let trip: TripTab;
  /** The cards of the first card's car, told apart from look-alikes by its days on the yard. */
  let onTrip: Locator;
  let tripCount: number;
  let days: string;
  let car: string;

  test.beforeEach(async ({ shell, backend }) => {
    await backend.civicAt([huntsville.id]);
    await shell.open(backend.deviceId);
    trip = new TripTab(shell);
    const firstCard = trip.cards.first();
    await expect(firstCard).toBeVisible();
    // The name and the days are read from the card itself, so the tests follow whichever car the
    // stock happens to put first.
    car = (await trip.carOf(firstCard).textContent()) ?? "";
    days =
      (await firstCard
        .getByText(/^\d+d$/)
        .first()
        .textContent()) ?? "";
    onTrip = trip.cards.filter({ hasText: car }).filter({ hasText: days });
    // More than one car can share a name and a number of days, so the tests expect this number to
    // drop by one and not to reach zero.
    tripCount = await settledCount(onTrip);
    expect(tripCount).toBeGreaterThan(0);
  });

  test('the question says what it does, and "Keep it" changes nothing', async ({ shell }) => {
    await trip.trashOf(trip.cards.first()).click();
    const dialog = shell.dialog("Picked clean?");
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("everywhere in the app. Un-hide from Settings.");
    await dialog.getByRole("button", { name: "Keep it" }).click();
    await expect(dialog).toBeHidden();
    await expect(onTrip).toHaveCount(tripCount);
  });

  test("a car marked picked clean leaves both the Trip and the Yard tab", async ({ shell }) => {
    const yard = await new YardTab(shell).show();
    // The Yard tab writes the days after a dot, so the filter carries that dot to fit its rows.
    const onYard = yard.carRows.filter({ hasText: car }).filter({ hasText: `· ${days}` });
    await expect(onYard.first()).toBeVisible();
    // Counted before the car is marked, as the drop can be judged only against the earlier number.
    const yardCount = await settledCount(onYard);
    await trip.show();
    await trip.trashOf(trip.cards.first()).click();
    await shell.dialog("Picked clean?").getByRole("button", { name: "Picked clean", exact: true }).click();
    await expect(onTrip).toHaveCount(tripCount - 1);
    await yard.show();
    // The Yard tab must be drawn before its rows are counted; the switch for compatible cars shows
    // that it is.
    await expect(yard.compats).toBeVisible();
    await expect(onYard).toHaveCount(yardCount - 1);
  });
});

test.describe("deals", () => {
  let trip: TripTab;

  // Deals are shared by everyone: a yard no other file reports at, and a title of this test's own.
  test.beforeEach(async ({ shell, backend }) => {
    await backend.civicAt([mobile.id]);
    await shell.open(backend.deviceId);
    trip = new TripTab(shell);
    await expect(trip.reportDeal).toBeVisible();
  });

  test("a blank deal posts nothing", async ({ shell }) => {
    const posts: string[] = [];
    shell.page.on("request", (r) => {
      // The pathname is compared without host or query. Addresses are collected instead of a bare
      // count, so a failure prints what was posted.
      if (r.method() === "POST" && new URL(r.url()).pathname === "/pullbay/deals") posts.push(r.url());
    });
    const dialog = await trip.openDealDialog("Mobile · LKQ");
    await dialog.post.click();
    await expect(dialog.root).toBeHidden();
    await expect(trip.reportDeal).toBeVisible();
    expect(posts).toEqual([]);
  });

  test("a deal the backend refuses says so, with the backend's error, and nothing shows in the strip", async ({
    shell,
  }) => {
    // Reading the deals goes through to the server, so the strip works as usual and an empty
    // result for this title means that the refused deal was not added.
    await shell.page.route("**/pullbay/deals", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"busy"}' })
        : route.continue(),
    );
    // The time in base 36 makes the title differ from those of earlier tests and runs, as the
    // strip may hold deals of others.
    const title = `Refused deal ${Date.now().toString(36)}`;
    const dialog = await trip.openDealDialog("Mobile · LKQ");
    await dialog.what.fill(title);
    await dialog.post.click();
    await shell.expectSnack(/^Post failed: Exception: .*503/);
    await expect(trip.deal(title)).toHaveCount(0);
  });

  test("a deal reported with its end date shows in the strip", async ({ shell }) => {
    const title = `Half-price wheels ${Date.now().toString(36)}`;
    const dialog = await trip.openDealDialog("Mobile · LKQ");
    // The title is typed with two spaces at each end, while the strip is searched for the bare
    // title.
    await dialog.what.fill(`  ${title}  `);
    await dialog.percent.fill("50");
    // The picker opens on today; a week ahead is picked (in the next month when the week crosses it).
    const target = await shell.page.evaluate(() => {
      const now = new Date();
      // Date carries an overflowing day into the next month: 28 January plus 7 is day 35, which
      // becomes 4 February, and nextMonth is then true.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
      // Built from the local parts, since toISOString would give the UTC date, which can be a day
      // off near midnight.
      const ymd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      const label = d.toLocaleDateString("en-US", { month: "long", day: "numeric" });
      return { ymd, label, nextMonth: d.getMonth() !== now.getMonth() };
    });
    await dialog.pickEnd(target.label, target.nextMonth);
    await expect(dialog.endsOn(target.ymd)).toBeVisible();
    await dialog.post.click();

    await shell.expectSnack("Deal posted — thanks for helping the hive. 🦝");
    // The 50 typed as the percentage is put before the title as "50% off — ".
    const deal = trip.deal(`50% off — ${title}`);
    await expect(deal).toBeVisible();
    await expect(deal.getByText(`thru ${target.ymd}`)).toBeVisible();
    await expect(trip.reportDeal).toHaveAccessibleName("Add another deal");
  });
});

test.describe("refresh", () => {
  test.beforeEach(async ({ backend }) => {
    await backend.civicAt([huntsville.id]);
  });

  test("pulling the Trip list down refreshes it", async ({ shell, backend }) => {
    let inventoryCalls = 0;
    // Requests are counted and passed on. The route is set before the app opens, so the first
    // loads are counted too and fall into the number taken before the pull.
    await shell.page.route("**/pullbay/inventory", async (route) => {
      inventoryCalls++;
      await route.continue();
    });
    await shell.open(backend.deviceId);
    const trip = new TripTab(shell);
    await expect(trip.rowLabels.first()).toBeVisible();
    // A pull gesture on the list (touch events, as a finger would).
    const before = inventoryCalls;
    await shell.touch.pullDown();
    await expect.poll(() => inventoryCalls).toBe(before + 1);
  });

  test("the refresh button waits as a spinner while the list refreshes", async ({ shell, backend }) => {
    let slow = false;
    await shell.page.route("**/pullbay/inventory", async (route) => {
      // The first load goes through at full speed. Once the flag is set, a refresh is held for 1.5
      // seconds, long enough for the spinner to be seen.
      if (slow) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await shell.open(backend.deviceId);
    const trip = new TripTab(shell);
    await expect(trip.rowLabels.first()).toBeVisible();
    slow = true;
    await trip.refresh.click();
    await expect(trip.refreshing).toBeVisible();
    // While the spinner shows, the button is gone altogether, so it cannot be pressed twice; the
    // next check waits for it to return.
    await expect(trip.refresh).toHaveCount(0);
    await expect(trip.refresh).toBeVisible();
    await expect(trip.rowLabels.first()).toBeVisible();
  });

  test.describe("failed", () => {
    const failure = /^Error: Exception: .*500/;
    let trip: TripTab;

    test.beforeEach(async ({ shell, backend }) => {
      // The outer setup has already added the Civic. The app first loads a good list, and the
      // route set afterwards makes just the refresh fail.
      await shell.open(backend.deviceId);
      trip = new TripTab(shell);
      await expect(trip.rowLabels.first()).toBeVisible();
      await shell.page.route("**/pullbay/inventory", (route) =>
        route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"down"}' }),
      );
      await trip.refresh.click();
      await expect(trip.error(failure)).toBeInViewport();
    });

    test("a failed refresh shows the error in place of the list, on both inventory tabs", async ({
      shell,
    }) => {
      // The error wins over the inventory still at hand.
      await expect(trip.rowLabels).toHaveCount(0);
      await new YardTab(shell).show();
      // No new refresh is asked for here: the failure met on the Trip tab shows on the Yard tab as
      // well.
      await expect(trip.error(failure)).toBeInViewport();
    });

    test("after a failed refresh, the refresh button brings the list back", async ({ shell }) => {
      const yard = await new YardTab(shell).show();
      await shell.page.unroute("**/pullbay/inventory");
      // This refresh is pressed on the Yard tab, and the Trip list is back too when that tab is
      // shown.
      await trip.refresh.click();
      await expect(yard.compats).toBeVisible();
      await trip.show();
      await expect(trip.rowLabels.first()).toBeVisible();
    });
  });
});

test("a card's zone label shows whole beside a long car name, which gives way instead", async ({
  shell,
  backend,
}) => {
  // Zones are shared by every phone: Montgomery's zones are only ever added by tests that expect others.
  const { montgomery } = demoYards;
  await backend.setMyYards([montgomery.id]);
  await backend.addCar({
    make: "CHEVROLET",
    model: "SILVERADO",
    year: 2005,
    label: "2005 Chevrolet Silverado",
    compat: [{ make: "CHEVROLET", model: "SILVERADO", yearFrom: 1990, yearTo: 2025 }],
    parts: [{ part: "Driver mirror", priority: "need" }],
  });
  // The matches read next depend on the stock being in, so this wait has to come first.
  await backend.waitForStock();
  // Matches without a purely numeric row are dropped, because the zone below needs a row number; a
  // missing row counts as an empty text and fails the pattern. Of the rest, the one with the
  // longest make and model together is taken, as it presses hardest on the label.
  const longest = (await backend.matches())
    .filter((m) => m.yardId === montgomery.id && /^\d+$/.test(m.row ?? ""))
    .sort((a, b) => (b.makeName + b.modelName).length - (a.makeName + a.modelName).length)[0]!;
  // First and last row are the same, so the zone covers the single row of the chosen car.
  await backend.addZone(montgomery.id, Number(longest.row), Number(longest.row), "Imports");
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  const card = trip
    .card(longest.row!)
    .filter({ hasText: `${longest.makeName} ${longest.modelName}` })
    .first();
  // Swipes before the list is in would only scroll it past the card once it comes (it may be the first).
  await expect(trip.cards.first()).toBeVisible();
  await shell.touch.scrollTo(card, { fromY: 800, toY: 500 });
  const zone = trip.zoneOf(card, "Imports");
  await expect(zone).toBeVisible();
  // The swipes can leave the card at an edge of the screen: a slow drag brings its head to the middle.
  const head = (await zone.boundingBox())!;
  // The head is brought to about y 400. At y 800 the finger goes from 600 to 200 and the card
  // rises by about 400; within 40 pixels of the goal no drag is made.
  if (Math.abs(head.y - 400) > 40) await shell.touch.drag(600, 600 - (head.y - 400), 200, 5);
  await expect(zone).toBeInViewport({ ratio: 1 });
  // Shown whole: the label's box holds its text; the car's text is what is cut when the line is full.
  expect(await zone.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const car = trip.carOf(card);
  const [carShown, carFull] = await car.evaluate((el) => [el.clientWidth, el.scrollWidth]);
  // The car's name may be shortened but must not be squeezed to nothing.
  expect(carShown).toBeGreaterThan(0);
  // Equal widths are allowed, for a name that happens to fit; the label being whole is what the
  // test insists on.
  expect(carFull).toBeGreaterThanOrEqual(carShown!);
});
