import { demoYards, expect, MyYardsTab, messages, TripTab, test, YardDetailSheet } from "./pages/fixtures";

// The My Yards tab on a phone, against the real server with its demo yards.

const { huntsville, mobile, birmingham } = demoYards;

test("choosing yards in My Yards and saving shows the message, then the Trip tab warms up", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  const myYards = await new MyYardsTab(shell).show();
  await expect(myYards.title(0)).toBeVisible();

  // Without a home point, a distance cannot be chosen.
  await myYards.distance.choose("25 mi");
  await shell.expectSnack("Set a ZIP/city first");
  await myYards.distance.expectValue("Any distance");

  await myYards.state.choose("AL");
  await expect(myYards.chain("LKQ Pick Your Part")).toBeVisible();
  await expect(myYards.named(huntsville.name)).toBeVisible();
  await expect(myYards.named("LKQ Pick Your Part (Anaheim)")).toHaveCount(0);

  await myYards.checkbox(huntsville.name).click();
  await expect(myYards.title(1)).toBeVisible();
  await myYards.checkbox(birmingham.name).click();
  await expect(myYards.title(2)).toBeVisible();

  await myYards.save.click();
  await shell.expectSnack("Saved — new yards take ~30 s to warm up, the Trip list refreshes itself");

  const trip = await new TripTab(shell).show();
  await expect(trip.warming).toBeVisible();
  // Both steps are not done yet (no car), so the welcome card stays, with the yards step checked.
  await expect(trip.welcome).toBeVisible();
  await shell.dropdown("Yard").expectValue("Huntsville · LKQ");

  // The yard detail sheet: favourite and default yard, which the Trip tab then shows.
  await myYards.show();
  await myYards.state.choose("AL");
  await myYards.named(birmingham.name).click();
  const sheet = new YardDetailSheet(shell);
  await sheet.root.getByRole("button", { name: "Favorite" }).click();
  await expect(sheet.root.getByRole("button", { name: "Unfavorite" })).toBeVisible();
  await sheet.root.getByRole("checkbox", { name: "Set as default" }).click();
  await expect(sheet.root.getByRole("checkbox", { name: "Default yard" })).toBeChecked();
  await sheet.close();
  const row = myYards.row(birmingham.name);
  await expect(row.getByText("default")).toBeVisible();
  await expect(row.getByLabel("Favorite")).toBeVisible();
  await trip.show();
  await shell.dropdown("Yard").expectValue("Birmingham · PaP");
});

test("a home point gives My Yards distances and the distance filter; a place not found says so", async ({
  shell,
  backend,
}) => {
  const page = shell.page;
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
  await shell.open(backend.deviceId);
  const myYards = await new MyYardsTab(shell).show();
  await myYards.state.choose("AL");
  await expect(myYards.row(huntsville.name)).not.toContainText(/ mi/);

  // The answer arrives after the user has left the tab, and still shows (replacing the message before it).
  await myYards.distance.choose("25 mi");
  await shell.expectSnack("Set a ZIP/city first");
  await myYards.place.fill("Nowhere Special");
  await myYards.setHome.click();
  await expect(myYards.setHome).toBeDisabled();
  await new TripTab(shell).show();
  await shell.expectSnack("Couldn't find that ZIP/city");
  // The message goes by itself after a few seconds, and the app is still all there afterwards.
  await expect(shell.snack("Couldn't find that ZIP/city")).toBeHidden({ timeout: 10_000 });
  await expect(shell.tabs).toHaveCount(5);
  // Neither message left a hidden toast behind in the page.
  await expect(messages(page)).toHaveCount(0);

  await myYards.show();
  await myYards.state.choose("AL");
  await myYards.place.fill("35801");
  await myYards.place.press("Enter");
  const milesOf = (name: string) => myYards.row(name).getByText(/^\d+ mi\s*$/);
  await expect(milesOf(huntsville.name)).toHaveText(/^[0-9] mi/);
  await expect(milesOf(birmingham.name)).toHaveText(/^[0-9]{2} mi/);
  // Nearest first within a chain.
  const lkq = await myYards.named(/^LKQ Pick Your Part \(/).allTextContents();
  expect(lkq).toEqual([huntsville.name, mobile.name]);

  // Within 25 miles only Huntsville stays, and the other chain loses its header too.
  await myYards.distance.choose("25 mi");
  await expect(myYards.named(huntsville.name)).toBeVisible();
  await expect(myYards.named(mobile.name)).toHaveCount(0);
  await expect(myYards.named(birmingham.name)).toHaveCount(0);
  await expect(myYards.chain("Pull-A-Part")).toHaveCount(0);
  await myYards.distance.choose("100 mi");
  await expect(myYards.named(birmingham.name)).toBeVisible();
  await expect(myYards.named("Pull-A-Part Montgomery")).toHaveCount(0);

  // The place field starts from the saved home place when the tab opens again.
  await new TripTab(shell).show();
  await myYards.show();
  await expect(myYards.place).toHaveValue("35801");
});

test("the My Yards list scrolls by touch to its last yard, whose sheet then opens", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  const myYards = await new MyYardsTab(shell).show();
  await expect(myYards.save).toBeVisible();
  const rows = myYards.checkboxes;
  await expect(rows.first()).toBeInViewport();
  await shell.touch.scrollToEnd(myYards.surface);
  const last = rows.last();
  await expect(last).toBeInViewport();
  const name = ((await last.getAttribute("aria-label")) ?? "").replace(/^Choose /, "");
  await myYards.row(name).last().click();
  const sheet = new YardDetailSheet(shell);
  await sheet.expectOpen();
  await sheet.close();
});
