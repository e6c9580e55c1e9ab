import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";

// A new user on a phone, against the real server with its demo yards and inventory. Each test has its
// own device id, so each starts with an empty garage and no yards.

const huntsville = { id: "lkq-huntsville-al", name: "LKQ Pick Your Part (Huntsville)" };
const mobile = { id: "lkq-mobile-al", name: "LKQ Pick Your Part (Mobile)" };
const birmingham = { id: "pullapart-birmingham-al", name: "Pull-A-Part Birmingham" };

function newDeviceId(): string {
  return `dev_e2e${Date.now().toString(36)}${Math.floor(Math.random() * 1e8).toString(16)}`;
}

/** Starts the app as the phone with this device id (the app keeps it in its preference store). */
async function open(page: Page, deviceId: string, prefs: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ({ id, extra }) => {
      if (localStorage.getItem("CapacitorStorage.deviceId") === null) {
        localStorage.setItem("CapacitorStorage.deviceId", `s:${id}`);
        for (const [k, v] of Object.entries(extra)) localStorage.setItem(`CapacitorStorage.${k}`, `s:${v}`);
      }
    },
    { id: deviceId, extra: prefs },
  );
  await page.goto("/");
}

/** The garage a user would build in the Garage tab, made through the API: one Civic with one part. */
async function setUpGarage(
  request: APIRequestContext,
  deviceId: string,
  yardIds: string[],
  label = "2004 Honda Civic",
): Promise<void> {
  const headers = { "X-Device-Id": deviceId };
  expect((await request.put("/pullbay/myyards", { headers, data: { myYards: yardIds } })).status()).toBe(200);
  const added = await request.post("/pullbay/vehicles", {
    headers,
    data: { make: "HONDA", model: "CIVIC", year: 2004, label },
  });
  expect(added.status()).toBe(200);
  const { id } = (await added.json()) as { id: string };
  const compat = [
    { make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 },
    { make: "HONDA", model: "ACCORD", yearFrom: 2003, yearTo: 2007 },
  ];
  expect((await request.put(`/pullbay/vehicles/${id}`, { headers, data: { compat } })).status()).toBe(200);
  const part = await request.post(`/pullbay/parts/${id}`, {
    headers,
    data: { part: "Driver mirror", priority: "need" },
  });
  expect(part.status()).toBe(200);
}

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: label, exact: true }).click();
}

/** A square dropdown by its name; its accessible name also carries the shown value ("State, All states"). */
function dropdownOf(page: Page, name: string) {
  return page.getByRole("button", { name: new RegExp(`^${name}, `) });
}

/** Chooses an entry of a square dropdown (a select with a popover of choices). */
async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  // The select's own text lies over its labelled button; a click there opens it as a tap would.
  await dropdownOf(page, dropdown).click({ force: true });
  const popover = page.locator("ion-popover").last();
  await popover.getByRole("radio", { name: entry, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** How many elements match once the list has stopped growing (a virtual list renders in steps). */
async function settledCount(locator: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const n = await locator.count();
    if (n === last) return n;
    last = n;
    await new Promise((r) => setTimeout(r, 400));
  }
}

/** The row numbers of the stop cards on screen, top to bottom. */
async function cardRows(page: Page): Promise<number[]> {
  const texts = await page.getByText(/^Row (\d+|\?)$/).allTextContents();
  return texts.map((t) => Number(t.slice(4)));
}

/** The day counts ("12d") of the cards or rows on screen. */
async function dayCounts(page: Page): Promise<number[]> {
  const texts = await page.getByText(/^\d+d$/).allTextContents();
  return texts.map((t) => Number.parseInt(t, 10));
}

test("first start: the bar reads Settings to Trip, the Trip tab is open with the welcome card", async ({
  page,
}) => {
  await open(page, newDeviceId());
  const tabs = page.getByRole("tablist").getByRole("tab");
  await expect(tabs).toHaveCount(5);
  for (const [i, name] of ["Settings", "Garage", "My Yards", "Yard", "Trip"].entries()) {
    await expect(tabs.nth(i)).toHaveAccessibleName(name);
  }
  await expect(page.getByRole("tab", { name: "Trip", selected: true })).toBeVisible();
  await expect(page.getByText("👋 Welcome to Salvora")).toBeVisible();
  await expect(page.getByText("Two quick steps and your trip list fills in right here:")).toBeVisible();
  await expect(page.getByText("add a car you’re hunting parts for.", { exact: false })).toBeVisible();
  await expect(page.getByText("pick the junkyards near you.", { exact: false })).toBeVisible();
  await expect(page.getByText("Nothing on your list at this yard right now.")).toBeVisible();
});

test("choosing yards in My Yards and saving shows the message, then the Trip tab warms up", async ({
  page,
}) => {
  await open(page, newDeviceId());
  await tab(page, "My Yards");
  await expect(page.getByText("My Yards (0)")).toBeVisible();

  // Without a home point, a distance cannot be chosen.
  await choose(page, "Distance", "25 mi");
  await expect(page.getByText("Set a ZIP/city first")).toBeVisible();
  await expect(dropdownOf(page, "Distance")).toHaveAccessibleName("Distance, Any distance");

  await choose(page, "State", "AL");
  await expect(page.getByText("LKQ Pick Your Part", { exact: true })).toBeVisible();
  await expect(page.getByText(huntsville.name)).toBeVisible();
  await expect(page.getByText("LKQ Pick Your Part (Anaheim)")).toHaveCount(0);

  await page.getByRole("checkbox", { name: huntsville.name }).click();
  await expect(page.getByText("My Yards (1)")).toBeVisible();
  await page.getByRole("checkbox", { name: birmingham.name }).click();
  await expect(page.getByText("My Yards (2)")).toBeVisible();

  await page.getByRole("button", { name: "Save" }).click();
  await expect(
    page.getByText("Saved — new yards take ~30 s to warm up, the Trip list refreshes itself"),
  ).toBeVisible();

  await tab(page, "Trip");
  await expect(page.getByText("warming up new yards — list updates itself")).toBeVisible();
  // Both steps are not done yet (no car), so the welcome card stays, with the yards step checked.
  await expect(page.getByText("👋 Welcome to Salvora")).toBeVisible();
  await expect(dropdownOf(page, "Yard")).toHaveAccessibleName("Yard, Huntsville · LKQ");

  // The yard detail sheet: favourite and default yard, which the Trip tab then shows.
  await tab(page, "My Yards");
  await choose(page, "State", "AL");
  await page.getByText(birmingham.name).click();
  const sheet = page.locator("ion-modal.salvora-sheet");
  await sheet.getByRole("button", { name: "Favorite" }).click();
  await expect(sheet.getByRole("button", { name: "Unfavorite" })).toBeVisible();
  await sheet.getByRole("checkbox", { name: "Set as default" }).click();
  await expect(sheet.getByRole("checkbox", { name: "Default yard" })).toBeChecked();
  await page.goBack();
  await expect(sheet).toBeHidden();
  const row = page.getByRole("button").filter({ hasText: birmingham.name });
  await expect(row.getByText("default")).toBeVisible();
  await expect(row.getByLabel("Favorite")).toBeVisible();
  await tab(page, "Trip");
  await expect(dropdownOf(page, "Yard")).toHaveAccessibleName("Yard, Birmingham · PaP");
});

test("a home point gives My Yards distances and the distance filter; a place not found says so", async ({
  page,
}) => {
  // The geocoder is a public service the app calls itself: here it knows one ZIP code, in Huntsville.
  const found = [{ lat: "34.7304", lon: "-86.5861" }];
  await page.route("https://nominatim.openstreetmap.org/**", async (route) => {
    const known = new URL(route.request().url()).searchParams.get("postalcode") === "35801";
    if (!known) await new Promise((r) => setTimeout(r, 1500));
    await route.fulfill({
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify(known ? found : []),
    });
  });
  await open(page, newDeviceId());
  await tab(page, "My Yards");
  await choose(page, "State", "AL");
  await expect(page.getByRole("button").filter({ hasText: huntsville.name })).not.toContainText(/ mi/);

  // The answer arrives after the user has left the tab, and still shows (replacing the message before it).
  await choose(page, "Distance", "25 mi");
  await expect(page.getByText("Set a ZIP/city first")).toBeVisible();
  const place = page.getByRole("textbox", { name: "Home place" });
  await place.fill("Nowhere Special");
  await page.getByRole("button", { name: "Set home point" }).click();
  await expect(page.getByRole("button", { name: "Set home point" })).toBeDisabled();
  await tab(page, "Trip");
  await expect(page.getByText("Couldn't find that ZIP/city")).toBeVisible();
  // The message goes by itself after a few seconds, and the app is still all there afterwards.
  await expect(page.getByText("Couldn't find that ZIP/city")).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole("tab")).toHaveCount(5);
  // Neither message left a hidden toast behind in the page.
  await expect(page.locator("ion-toast")).toHaveCount(0);

  await tab(page, "My Yards");
  await choose(page, "State", "AL");
  await place.fill("35801");
  await place.press("Enter");
  const rowOf = (name: string) => page.getByRole("button").filter({ hasText: name });
  const milesOf = (name: string) => rowOf(name).getByText(/^\d+ mi\s*$/);
  await expect(milesOf(huntsville.name)).toHaveText(/^[0-9] mi/);
  await expect(milesOf(birmingham.name)).toHaveText(/^[0-9]{2} mi/);
  // Nearest first within a chain.
  const lkq = await page.getByText(/^LKQ Pick Your Part \(/).allTextContents();
  expect(lkq).toEqual([huntsville.name, mobile.name]);

  // Within 25 miles only Huntsville stays, and the other chain loses its header too.
  await choose(page, "Distance", "25 mi");
  await expect(page.getByText(huntsville.name)).toBeVisible();
  await expect(page.getByText(mobile.name)).toHaveCount(0);
  await expect(page.getByText(birmingham.name)).toHaveCount(0);
  await expect(page.getByText("Pull-A-Part", { exact: true })).toHaveCount(0);
  await choose(page, "Distance", "100 mi");
  await expect(page.getByText(birmingham.name)).toBeVisible();
  await expect(page.getByText("Pull-A-Part Montgomery")).toHaveCount(0);

  // The place field starts from the saved home place when the tab opens again.
  await tab(page, "Trip");
  await tab(page, "My Yards");
  await expect(place).toHaveValue("35801");
});

test("with a garage, the Trip list shows cards by row with their parts; Compat and age change it", async ({
  page,
  request,
}) => {
  const device = newDeviceId();
  await setUpGarage(request, device, [huntsville.id]);
  await open(page, device);

  await expect(page.getByText("Driver mirror  ·  2004 Honda Civic").first()).toBeVisible();
  await expect(page.getByText("👋 Welcome to Salvora")).toHaveCount(0);
  // One yard and one car: no yard selector and no car menu, but the switch and the age filter.
  await expect(dropdownOf(page, "Yard")).toHaveCount(0);
  await expect(page.getByTitle("Which of your cars to shop for")).toHaveCount(0);
  await expect(dropdownOf(page, "Age on the yard")).toBeVisible();
  const rows = await cardRows(page);
  expect(rows.length).toBeGreaterThan(1);
  expect(rows).toEqual([...rows].sort((a, b) => a - b));

  // Compat off: only the very model of the garage car stays.
  await expect(page.getByText(/Honda Accord$/).first()).toBeVisible();
  await page.getByRole("checkbox", { name: "Compat" }).click();
  await expect(page.getByRole("checkbox", { name: "Compat" })).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText(/Honda Accord$/)).toHaveCount(0);
  await expect(page.getByText(/Honda Civic$/).first()).toBeVisible();
  await expect(page.getByText("⚡ EXACT").first()).toBeVisible();

  // The switch is shared with the Yard tab, where compat cars then vanish too.
  await tab(page, "Yard");
  await expect(page.getByRole("checkbox", { name: "Compat" })).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText("Compats")).toHaveCount(0);
  await page.getByRole("checkbox", { name: "Compat" }).click();
  await expect(page.getByText("Compats")).toBeVisible();

  // The age filter, chosen on the Yard tab, applies on the Trip tab as well.
  await choose(page, "Age on the yard", "Last call");
  for (const d of await dayCounts(page)) expect(d).toBeGreaterThanOrEqual(45);
  await tab(page, "Trip");
  await expect(dropdownOf(page, "Age on the yard")).toHaveAccessibleName("Age on the yard, Last call");
  for (const d of await dayCounts(page)) expect(d).toBeGreaterThanOrEqual(45);
  await choose(page, "Age on the yard", "Month");
  await expect(page.getByText(/^\d+d$/).first()).toBeVisible();
  for (const d of await dayCounts(page)) expect(d).toBeLessThanOrEqual(30);
});

test("the car menu leaves cars out of the trip, down to none", async ({ page, request }) => {
  const device = newDeviceId();
  await setUpGarage(request, device, [huntsville.id], "Daily driver");
  await setUpGarage(request, device, [huntsville.id], "Project car");
  await open(page, device);
  await expect(page.getByText("Driver mirror  ·  Daily driver").first()).toBeVisible();

  const menu = page.getByTitle("Which of your cars to shop for");
  await expect(menu).toHaveText(/All cars/);
  await menu.click();
  await page.getByRole("menuitemcheckbox", { name: "Daily driver" }).click();
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(menu).toHaveText(/1\/2 cars/);
  await expect(page.getByText("Driver mirror  ·  Daily driver")).toHaveCount(0);
  await expect(page.getByText("Driver mirror  ·  Project car").first()).toBeVisible();

  await menu.click();
  await expect(page.getByRole("menuitemcheckbox", { name: "Daily driver" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  await page.getByRole("menuitemcheckbox", { name: "Project car" }).click();
  await expect(menu).toHaveText(/0\/2 cars/);
  await expect(page.getByText("Nothing on your list at this yard right now.")).toBeVisible();
});

test("a car marked picked clean leaves both the Trip and the Yard tab", async ({ page, request }) => {
  const device = newDeviceId();
  await setUpGarage(request, device, [huntsville.id]);
  await open(page, device);

  // The first card's car, told apart from look-alikes by its days on the yard.
  const firstCard = page.getByRole("button").filter({ hasText: /^Row / }).first();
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
  const onTrip = page
    .getByRole("button")
    .filter({ hasText: /^Row / })
    .filter({ hasText: car })
    .filter({ hasText: days });
  const tripCount = await settledCount(onTrip);
  expect(tripCount).toBeGreaterThan(0);
  await tab(page, "Yard");
  const onYard = page
    .getByRole("button")
    .filter({ hasText: car })
    .filter({ hasText: `· ${days}` });
  await expect(onYard.first()).toBeVisible();
  const yardCount = await settledCount(onYard);

  await tab(page, "Trip");
  await page.getByRole("button", { name: "Picked clean", exact: true }).first().click();
  const dialog = page.getByRole("dialog", { name: "Picked clean?" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("everywhere in the app. Un-hide from Settings.");
  // "Keep it" changes nothing.
  await dialog.getByRole("button", { name: "Keep it" }).click();
  await expect(dialog).toBeHidden();
  await expect(onTrip).toHaveCount(tripCount);

  await page.getByRole("button", { name: "Picked clean", exact: true }).first().click();
  await page
    .getByRole("dialog", { name: "Picked clean?" })
    .getByRole("button", { name: "Picked clean", exact: true })
    .click();
  await expect(onTrip).toHaveCount(tripCount - 1);
  await tab(page, "Yard");
  await expect(page.getByText("Compats")).toBeVisible();
  await expect(onYard).toHaveCount(yardCount - 1);
});

test("a deal reported on the Trip tab shows in its strip and in the yard detail sheet", async ({
  page,
  request,
}) => {
  // Deals are shared by everyone: a yard no other test reports at keeps this one independent.
  const device = newDeviceId();
  await setUpGarage(request, device, [mobile.id]);
  await open(page, device);

  // A blank deal posts nothing.
  await page.getByRole("button", { name: "Report a deal here" }).click();
  let dialog = page.getByRole("dialog", { name: "Deal at Mobile · LKQ" });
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
  await page.getByRole("button", { name: "Report a deal here" }).click();
  dialog = page.getByRole("dialog", { name: "Deal at Mobile · LKQ" });
  await dialog.getByLabel("What's the deal?").fill("Refused deal");
  await dialog.getByRole("button", { name: "Post deal" }).click();
  await expect(page.getByText(/^Post failed: Exception: .*503/)).toBeVisible();
  await expect(page.getByText("Refused deal")).toHaveCount(0);
  await page.unroute("**/pullbay/deals");

  await page.getByRole("button", { name: "Report a deal here" }).click();
  dialog = page.getByRole("dialog", { name: "Deal at Mobile · LKQ" });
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

  await expect(page.getByText("Deal posted — thanks for helping the hive. 🦝")).toBeVisible();
  await expect(page.getByText("50% off — Half-price wheels")).toBeVisible();
  await expect(page.getByText(`thru ${target.ymd}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Add another deal" })).toBeVisible();

  await tab(page, "My Yards");
  await choose(page, "State", "AL");
  await page.getByText(mobile.name).click();
  const sheet = page.locator("ion-modal.salvora-sheet");
  await expect(sheet.getByText("Lkq Pick Your Part (mobile)")).toBeVisible();
  await expect(sheet.getByText("50% off — Half-price wheels")).toBeVisible();
  await expect(sheet.getByText(`thru ${target.ymd}`)).toBeVisible();

  // The yard's map opens full screen and a tap closes it; back then closes the sheet first and
  // leaves the app where it was.
  await sheet.getByRole("img", { name: "Yard map" }).click();
  const viewer = page.locator("ion-modal.photo-viewer");
  await expect(viewer.locator("img")).toBeVisible();
  await viewer.locator("img").click();
  await expect(viewer).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByText("My Yards (1)")).toBeVisible();
});

test("a zone added in the yard detail sheet names the section on the Trip cards of its rows", async ({
  page,
  request,
}) => {
  const device = newDeviceId();
  await setUpGarage(request, device, [huntsville.id]);
  await open(page, device);
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();
  const row = (await cardRows(page))[0]!;

  await tab(page, "My Yards");
  await choose(page, "State", "AL");
  await page.getByText(huntsville.name).click();
  const sheet = page.locator("ion-modal.salvora-sheet");
  await expect(sheet.getByText("No zones yet — be the first to map this yard.")).toBeVisible();

  // Back closes the dialog on top and leaves the sheet under it open.
  await sheet.getByRole("button", { name: "Add zone" }).click();
  let dialog = page.getByRole("dialog", { name: "Add a row zone" });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(sheet.getByText("No zones yet — be the first to map this yard.")).toBeVisible();

  // A blank section is refused with a message and posts nothing.
  await sheet.getByRole("button", { name: "Add zone" }).click();
  dialog = page.getByRole("dialog", { name: "Add a row zone" });
  await dialog.getByLabel("From row").fill("12");
  await dialog.getByLabel("To row").fill("15");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(page.getByText("Need a from row, to row, and section name.")).toBeVisible();
  await expect(sheet.getByText("No zones yet — be the first to map this yard.")).toBeVisible();

  await sheet.getByRole("button", { name: "Add zone" }).click();
  dialog = page.getByRole("dialog", { name: "Add a row zone" });
  await dialog.getByLabel("From row").fill(String(row));
  await dialog.getByLabel("To row").fill(String(row + 3));
  await dialog.getByLabel("Section").fill("fRONT lot");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(sheet.getByText("Front Lot")).toBeVisible();
  await expect(sheet.getByText(`Rows ${row}–${row + 3}`)).toBeVisible();

  await page.goBack();
  await expect(sheet).toBeHidden();
  await tab(page, "Trip");
  await expect(page.getByText("Front Lot").first()).toBeVisible();
  const head = page
    .getByRole("button")
    .filter({ hasText: `Row ${row}` })
    .first();
  await expect(head).toContainText("Front Lot");

  // Removing the zone takes it off the sheet at once, without a question, and off the cards.
  await tab(page, "My Yards");
  await choose(page, "State", "AL");
  await page.getByText(huntsville.name).click();
  await sheet.getByRole("button", { name: "Remove zone" }).click();
  await expect(sheet.getByText("No zones yet — be the first to map this yard.")).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await tab(page, "Trip");
  await expect(head).toBeVisible();
  await expect(page.getByText("Front Lot")).toHaveCount(0);
});

test("the dark theme applies", async ({ page }) => {
  await open(page, newDeviceId(), { themePref: "dark" });
  await expect(page.locator("html")).toHaveClass(/salvora-dark/);
  await expect(page.getByText("👋 Welcome to Salvora")).toBeVisible();
  // The dark scheme's surface (tonal spot from the dark seed) under the screens.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(16, 20, 16)");
});

test("the system theme setting follows the phone without a restart", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await open(page, newDeviceId(), { themePref: "system" });
  await expect(page.getByText("👋 Welcome to Salvora")).toBeVisible();
  await expect(page.locator("html")).not.toHaveClass(/salvora-dark/);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).toHaveClass(/salvora-dark/);
  await page.emulateMedia({ colorScheme: "light" });
  await expect(page.locator("html")).not.toHaveClass(/salvora-dark/);
});

test("pulling the Trip list down refreshes it, and the refresh button waits as a spinner meanwhile", async ({
  page,
  request,
  context,
}) => {
  const device = newDeviceId();
  await setUpGarage(request, device, [huntsville.id]);
  let inventoryCalls = 0;
  let slow = false;
  await page.route("**/pullbay/inventory", async (route) => {
    inventoryCalls++;
    if (slow) await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await open(page, device);
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();

  // A pull gesture on the list (touch events, as a finger would).
  const before = inventoryCalls;
  const cdp = await context.newCDPSession(page);
  const point = (y: number) => [{ x: 200, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(420) });
  for (let y = 420; y <= 800; y += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(() => inventoryCalls).toBe(before + 1);

  slow = true;
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Refresh" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Refresh" })).toBeVisible();
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();
});

test("a failed refresh shows the error in place of the list, and the refresh button brings it back", async ({
  page,
  request,
}) => {
  const device = newDeviceId();
  await setUpGarage(request, device, [huntsville.id]);
  await open(page, device);
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();

  await page.route("**/pullbay/inventory", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"down"}' }),
  );
  await page.getByRole("button", { name: "Refresh" }).click();
  // The error wins over the inventory still at hand, on both inventory tabs.
  await expect(page.getByText(/^Error: Exception: .*500/)).toBeVisible();
  await expect(page.getByText(/^Row \d+$/)).toHaveCount(0);
  await tab(page, "Yard");
  await expect(page.getByText(/^Error: Exception: .*500/)).toBeVisible();

  await page.unroute("**/pullbay/inventory");
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.getByText("Compats")).toBeVisible();
  await tab(page, "Trip");
  await expect(page.getByText(/^Row \d+$/).first()).toBeVisible();
});
