import { demoYards, expect, scrollTopOf, settledCount, TripTab, test, YardTab } from "./pages/fixtures";

// The Trip tab on a phone, against the real server with its demo yards and inventory.

const { huntsville, mobile } = demoYards;

test("with a garage, the Trip list shows cards by row with their parts; Compat and age change it", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const page = shell.page;
  const trip = new TripTab(shell);

  await expect(page.getByText("Driver mirror  ·  2004 Honda Civic").first()).toBeVisible();
  await expect(trip.welcome).toHaveCount(0);
  // One yard and one car: no yard selector and no car menu, but the switch and the age filter.
  await expect(shell.dropdown("Yard").button).toHaveCount(0);
  await expect(trip.carMenu).toHaveCount(0);
  await expect(shell.dropdown("Age on the yard").button).toBeVisible();
  const rows = await trip.cardRows();
  expect(rows.length).toBeGreaterThan(1);
  expect(rows).toEqual([...rows].sort((a, b) => a - b));

  // Compat off: only the very model of the garage car stays.
  await expect(page.getByText(/Honda Accord$/).first()).toBeVisible();
  const compat = page.getByRole("checkbox", { name: "Compat" });
  await compat.click();
  await expect(compat).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText(/Honda Accord$/)).toHaveCount(0);
  await expect(page.getByText(/Honda Civic$/).first()).toBeVisible();
  await expect(page.getByText("⚡ EXACT").first()).toBeVisible();

  // The switch is shared with the Yard tab, where compat cars then vanish too.
  const yard = await new YardTab(shell).show();
  await expect(compat).toHaveAttribute("aria-checked", "false");
  await expect(yard.compats).toHaveCount(0);
  await compat.click();
  await expect(yard.compats).toBeVisible();

  // The age filter, chosen on the Yard tab, applies on the Trip tab as well.
  const age = shell.dropdown("Age on the yard");
  await age.choose("Last call");
  for (const d of await trip.dayCounts()) expect(d).toBeGreaterThanOrEqual(45);
  await trip.show();
  await age.expectValue("Last call");
  for (const d of await trip.dayCounts()) expect(d).toBeGreaterThanOrEqual(45);
  await age.choose("Month");
  await expect(page.getByText(/^\d+d$/).first()).toBeVisible();
  for (const d of await trip.dayCounts()) expect(d).toBeLessThanOrEqual(30);
});

test("a long Trip list scrolls by touch to its last card, filters and deals scrolling away with it", async ({
  shell,
  backend,
}) => {
  await backend.threeCarsAt([huntsville.id]);
  const lastRow = Math.max(...(await backend.stockedRows(50)));
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  const compat = shell.page.getByRole("checkbox", { name: "Compat" });
  await expect(trip.cards.first()).toBeInViewport();
  await expect(compat).toBeInViewport();

  // A finger swipes the list up, card after card, to the last one; the filters went up with it.
  const last = trip.card(lastRow).last();
  await shell.touch.scrollTo(last);
  await expect(compat).not.toBeInViewport();
  await expect(trip.reportDeal).not.toBeInViewport();
  await expect(shell.tabs.first()).toBeInViewport();
  // It reaches the end of the list, and the last card is still whole on screen above the tab bar.
  await shell.touch.scrollToEnd(shell.page.locator("ion-content").first());
  await expect(last).toBeInViewport({ ratio: 1 });

  // Its trash icon is drawn, 20 px square.
  const trashIcon = trip.trashOf(last).locator("svg");
  await expect(trashIcon).toBeVisible();
  expect(await trashIcon.boundingBox()).toMatchObject({ width: 20, height: 20 });

  // What is far down is tapped as what is on top: the last card's trash asks its question.
  await trip.trashOf(last).click();
  const dialog = shell.dialog("Picked clean?");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Keep it" }).click();
  await expect(dialog).toBeHidden();
  await expect(last).toBeInViewport();

  // Back at the top by touch, the filters show again.
  for (let i = 0; i < 40 && (await scrollTopOf(shell.page.locator("ion-content").first())) > 0; i++) {
    await shell.touch.drag(300, 800);
    await shell.page.waitForTimeout(150);
  }
  await expect(compat).toBeInViewport();
});

test("the car menu leaves cars out of the trip, down to none", async ({ shell, backend }) => {
  await backend.civicAt([huntsville.id], "Daily driver");
  await backend.civicAt([huntsville.id], "Project car");
  await shell.open(backend.deviceId);
  const page = shell.page;
  const trip = new TripTab(shell);
  await expect(page.getByText("Driver mirror  ·  Daily driver").first()).toBeVisible();

  await expect(trip.carMenu).toHaveText(/All cars/);
  await trip.carMenu.click();
  await page.getByRole("menuitemcheckbox", { name: "Daily driver" }).click();
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(trip.carMenu).toHaveText(/1\/2 cars/);
  await expect(page.getByText("Driver mirror  ·  Daily driver")).toHaveCount(0);
  await expect(page.getByText("Driver mirror  ·  Project car").first()).toBeVisible();

  await trip.carMenu.click();
  await expect(page.getByRole("menuitemcheckbox", { name: "Daily driver" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  await page.getByRole("menuitemcheckbox", { name: "Project car" }).click();
  await expect(trip.carMenu).toHaveText(/0\/2 cars/);
  await expect(trip.empty).toBeInViewport();
});

test("a car marked picked clean leaves both the Trip and the Yard tab", async ({ shell, backend }) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const page = shell.page;
  const trip = new TripTab(shell);

  // The first card's car, told apart from look-alikes by its days on the yard.
  const firstCard = trip.cards.first();
  await expect(firstCard).toBeVisible();
  const car =
    (await firstCard
      .getByText(/^\d{4} /)
      .first()
      .textContent()) ?? "";
  const days =
    (await firstCard
      .getByText(/^\d+d$/)
      .first()
      .textContent()) ?? "";
  const onTrip = trip.cards.filter({ hasText: car }).filter({ hasText: days });
  const tripCount = await settledCount(onTrip);
  expect(tripCount).toBeGreaterThan(0);
  const yard = await new YardTab(shell).show();
  const onYard = yard.carRows.filter({ hasText: car }).filter({ hasText: `· ${days}` });
  await expect(onYard.first()).toBeVisible();
  const yardCount = await settledCount(onYard);

  await trip.show();
  await trip.trashOf(trip.cards.first()).click();
  const dialog = shell.dialog("Picked clean?");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("everywhere in the app. Un-hide from Settings.");
  // "Keep it" changes nothing.
  await dialog.getByRole("button", { name: "Keep it" }).click();
  await expect(dialog).toBeHidden();
  await expect(onTrip).toHaveCount(tripCount);

  await trip.trashOf(trip.cards.first()).click();
  await dialog.getByRole("button", { name: "Picked clean", exact: true }).click();
  await expect(onTrip).toHaveCount(tripCount - 1);
  await yard.show();
  await expect(page.getByText("Compats")).toBeVisible();
  await expect(onYard).toHaveCount(yardCount - 1);
});

test("a deal reported on the Trip tab shows in its strip and in the yard detail sheet", async ({
  shell,
  backend,
}) => {
  // Deals are shared by everyone: a yard no other test reports at keeps this one independent.
  await backend.civicAt([mobile.id]);
  await shell.open(backend.deviceId);
  const page = shell.page;
  const trip = new TripTab(shell);

  // A blank deal posts nothing.
  await trip.reportDeal.click();
  const dialog = shell.dialog("Deal at Mobile · LKQ");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Post deal" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: "Report a deal here" })).toBeVisible();

  // A deal the backend refuses says so, with the backend's error, and nothing shows in the strip.
  await page.route("**/pullbay/deals", (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"busy"}' })
      : route.continue(),
  );
  await trip.reportDeal.click();
  await dialog.getByLabel("What's the deal?").fill("Refused deal");
  await dialog.getByRole("button", { name: "Post deal" }).click();
  await shell.expectSnack(/^Post failed: Exception: .*503/);
  await expect(page.getByText("Refused deal")).toHaveCount(0);
  await page.unroute("**/pullbay/deals");

  await trip.reportDeal.click();
  await dialog.getByLabel("What's the deal?").fill("  Half-price wheels  ");
  await dialog.getByLabel("% off").fill("50");
  // The picker opens on today; a week ahead is picked (in the next month when the week crosses it).
  const target = await page.evaluate(() => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
    const ymd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const label = d.toLocaleDateString("en-US", { month: "long", day: "numeric" });
    return { ymd, label, nextMonth: d.getMonth() !== now.getMonth() };
  });
  await dialog.getByRole("button", { name: "Ends? (optional)" }).click();
  if (target.nextMonth) await page.getByRole("button", { name: "Next month" }).click();
  await page.getByRole("button", { name: new RegExp(`${target.label}$`) }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(dialog.getByRole("button", { name: `thru ${target.ymd}` })).toBeVisible();
  await dialog.getByRole("button", { name: "Post deal" }).click();

  await shell.expectSnack("Deal posted — thanks for helping the hive. 🦝");
  await expect(page.getByText("50% off — Half-price wheels")).toBeVisible();
  await expect(page.getByText(`thru ${target.ymd}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Add another deal" })).toBeVisible();
});

test("pulling the Trip list down refreshes it, and the refresh button waits as a spinner meanwhile", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([huntsville.id]);
  const page = shell.page;
  let inventoryCalls = 0;
  let slow = false;
  await page.route("**/pullbay/inventory", async (route) => {
    inventoryCalls++;
    if (slow) await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await shell.open(backend.deviceId);
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();

  // A pull gesture on the list (touch events, as a finger would).
  const before = inventoryCalls;
  await shell.touch.pullDown();
  await expect.poll(() => inventoryCalls).toBe(before + 1);

  slow = true;
  const refresh = shell.appBarButton("Refresh");
  await refresh.click();
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
  await expect(refresh).toHaveCount(0);
  await expect(refresh).toBeVisible();
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();
});

test("a failed refresh shows the error in place of the list, and the refresh button brings it back", async ({
  shell,
  backend,
}) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const page = shell.page;
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();

  await page.route("**/pullbay/inventory", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"down"}' }),
  );
  await shell.appBarButton("Refresh").click();
  // The error wins over the inventory still at hand, on both inventory tabs.
  await expect(page.getByText(/^Error: Exception: .*500/)).toBeInViewport();
  await expect(page.getByText(/^Row \d+$/)).toHaveCount(0);
  const yard = await new YardTab(shell).show();
  await expect(page.getByText(/^Error: Exception: .*500/)).toBeInViewport();

  await page.unroute("**/pullbay/inventory");
  await shell.appBarButton("Refresh").click();
  await expect(yard.compats).toBeVisible();
  await new TripTab(shell).show();
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();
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
  await backend.waitForStock();
  const longest = (await backend.matches())
    .filter((m) => m.yardId === montgomery.id && /^\d+$/.test(m.row ?? ""))
    .sort((a, b) => (b.makeName + b.modelName).length - (a.makeName + a.modelName).length)[0]!;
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
  const zone = card.locator(".stop-zone");
  await expect(zone).toHaveText("Imports");
  // The swipes can leave the card at an edge of the screen: a slow drag brings its head to the middle.
  const head = (await zone.boundingBox())!;
  if (Math.abs(head.y - 400) > 40) await shell.touch.drag(600, 600 - (head.y - 400), 200, 5);
  await expect(zone).toBeInViewport({ ratio: 1 });
  // Shown whole: the label's box holds its text; the car's text is what is cut when the line is full.
  expect(await zone.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const car = card.locator(".stop-car");
  const [carShown, carFull] = await car.evaluate((el) => [el.clientWidth, el.scrollWidth]);
  expect(carShown).toBeGreaterThan(0);
  expect(carFull).toBeGreaterThanOrEqual(carShown!);
});
