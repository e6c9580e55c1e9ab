import type { Locator } from "@playwright/test";
import {
  type Backend,
  demoYards,
  expect,
  type HomeShell,
  MyYardsTab,
  newDeviceId,
  TripTab,
  test,
  YardTab,
} from "./pages/fixtures";
import { expectTapArea48, fieldLabels, GaragePage, standInVinDecoder } from "./pages/garage_page";

// A new user builds a garage with the app alone, from a fresh install against the real server with its
// demo yards: no request of the test's own reaches the backend. The VIN decoder is a public service
// the app calls itself; a stand-in answers for it.

const silveradoVin = "1GCEK19T04Z123456";

/**
 * The app as first installed on a new phone (the VIN decoder answered by a stand-in), with the
 * Huntsville yard chosen in My Yards as a new user does; the Garage tab shown.
 */
async function newUserAtHuntsville(shell: HomeShell): Promise<GaragePage> {
  await standInVinDecoder(shell.page, {
    [silveradoVin]: {
      "Model Year": "2004",
      Make: "CHEVROLET",
      Model: "Silverado 1500",
      Trim: "LS",
      "Displacement (L)": "5.328",
      "Engine Number of Cylinders": "8",
      "Plant City": "FORT WAYNE",
    },
  });
  await shell.open(newDeviceId());
  const myYards = await new MyYardsTab(shell).show();
  // The yards of one state, so the one wanted is on the first screen.
  await myYards.state.choose("AL");
  await myYards.checkbox(demoYards.huntsville.name).click();
  await myYards.save.click();
  await shell.expectSnack(/^Saved — new yards take ~30 s to warm up/);
  return new GaragePage(shell).show();
}

/** A phone whose garage holds the backend's Civic (made through the API), its card opened. */
async function civicOpened(
  shell: HomeShell,
  backend: Backend,
): Promise<{ garage: GaragePage; card: Locator }> {
  await backend.civicAt([demoYards.huntsville.id]);
  await shell.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  return { garage, card: await garage.expand("2004 Honda Civic") };
}

test("from a fresh install to a trip list: cars by VIN and by hand, a part from the dictionary", async ({
  shell,
  page,
}) => {
  const garage = await newUserAtHuntsville(shell);
  await expect(page.getByText('No vehicles — tap "Add car" to start')).toBeInViewport();
  expect(await garage.title()).toBe("Garage");

  // By VIN: the decoder fills the form, and the platform family is chosen from its make, model and year.
  let sheet = await garage.startAddCar();
  await garage.fill(sheet, "VIN", ` ${silveradoVin.slice(0, 10).toLowerCase()} `);
  await sheet.getByRole("button", { name: "Decode" }).click();
  await expect(garage.message("Enter the full VIN first")).toBeVisible();
  await garage.fill(sheet, "VIN", silveradoVin.toLowerCase());
  await sheet.getByRole("button", { name: "Decode" }).click();
  await expect(garage.message("Decoded: 2004 CHEVROLET SILVERADO 1500 LS")).toBeVisible();
  await expect(sheet.getByLabel("VIN", { exact: true })).toHaveValue(silveradoVin);
  await expect(sheet.getByLabel("Engine", { exact: true })).toHaveValue("5.3L 8-cyl");
  const group = sheet.getByRole("button", { name: /^Compat group \(seeds donor list\)/ });
  await expect(group).toContainText(/^Compat group \(seeds donor list\)GMT800 · /);
  await garage.finish("Add car");
  await expect(garage.card("2004 Chevrolet Silverado 1500")).toBeInViewport();

  // By hand: no group chosen, so the platform table seeds the donor list and says so.
  sheet = await garage.startAddCar();
  await garage.fill(sheet, "Year *", "2003");
  await garage.fill(sheet, "Make *", "gmc");
  await garage.fill(sheet, "Model *", " yukon ");
  await garage.finish("Add car");
  await expect(
    garage.message(/^Platform matched: GMT800 — \d+ donor models seeded as donors\.$/),
  ).toBeVisible();
  const yukon = await garage.expand("2003 Gmc Yukon");
  await expect(yukon.getByText("No parts on the list")).toBeVisible();

  // A part through a suggestion, with its yard price; a note, and a side from the chips.
  const silverado = await garage.expand("2004 Chevrolet Silverado 1500");
  await silverado.getByRole("button", { name: "Add part" }).click();
  sheet = garage.sheet;
  await garage.type(sheet, "Part *", "alterna");
  await sheet.getByRole("option", { name: /^Alternator/ }).click();
  await expect(sheet.getByLabel("Part *")).toHaveValue("Alternator");
  await expect(sheet.getByText(/^Pull-A-Part: \$\d+\.\d\d/)).toBeVisible();
  await expect(sheet.getByText("dictionary: ALTERNATOR")).toBeVisible();
  await garage.fill(sheet, "Notes", "with the pulley");
  await sheet.getByRole("checkbox", { name: "Front" }).click();
  await garage.finish("Add part");
  const alternator = garage.partRow(silverado, "Alternator");
  await expect(alternator.getByText("front · with the pulley")).toBeVisible();
  // Linked already: no link button.
  await expect(
    alternator.getByRole("button", { name: "Not in the parts dictionary yet — link it" }),
  ).toHaveCount(0);

  // The Trip tab now lists donors for it at the chosen yard.
  const donor = (await new TripTab(shell).show()).cards.first();
  await expect(donor).toBeInViewport();
  await expect(donor.getByText(/^Alternator \(front\) {2}· {2}2004 Chevrolet Silverado 1500$/)).toBeVisible();
});

test("cleared notes stay cleared; also fits one part only; remove; garages; the interchange lookup", async ({
  shell,
  page,
}) => {
  const garage = await newUserAtHuntsville(shell);
  let sheet = await garage.startAddCar();
  await garage.fill(sheet, "Year *", "2004");
  await garage.fill(sheet, "Make *", "CHEVROLET");
  await garage.fill(sheet, "Model *", "SILVERADO 1500");
  await garage.finish("Add car");
  let car = await garage.expand("2004 Chevrolet Silverado 1500");
  for (const [name, notes] of [
    ["Starter", "any"],
    ["Tailgate handle", "black"],
  ]) {
    await car.getByRole("button", { name: "Add part" }).click();
    await garage.fill(garage.sheet, "Part *", name);
    await garage.fill(garage.sheet, "Notes", notes);
    await garage.finish("Add part");
    await expect(garage.partRow(car, name).getByText(notes)).toBeVisible();
  }

  // A cleared note goes to the backend as cleared: after a reload it is still gone.
  await garage.partRow(car, "Starter").getByText("Starter").click();
  await expect(garage.sheet.getByLabel("Notes")).toHaveValue("any");
  await garage.fill(garage.sheet, "Notes", "");
  await garage.finish("Save changes");
  await expect(garage.partRow(car, "Starter").getByText("any")).toHaveCount(0);
  await page.reload();
  await garage.show();
  car = await garage.expand("2004 Chevrolet Silverado 1500");
  await expect(garage.partRow(car, "Starter")).toBeVisible();
  await expect(garage.partRow(car, "Starter").locator(".garage-part-sub")).toHaveCount(0);
  await expect(garage.partRow(car, "Tailgate handle").getByText("black")).toBeVisible();

  // Also fits, for the starter only: a backwards year range is refused, then the Ranger is added.
  await garage.partRow(car, "Starter").getByText("Starter").click();
  await garage.sheet.getByRole("button", { name: "This part also fits from another model…" }).click();
  const dialog = garage.dialog('Also fits "Starter" from…');
  await expect(dialog.getByRole("heading", { name: 'Also fits "Starter" from…' })).toBeVisible();
  await garage.fill(dialog, "Make", "ford");
  await garage.fill(dialog, "Model", "ranger");
  await garage.fill(dialog, "From year", "2022");
  await garage.fill(dialog, "To year", "2000");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(garage.message("From year is after To year — no car would match")).toBeVisible();
  await garage.sheet.getByRole("button", { name: "This part also fits from another model…" }).click();
  await garage.fill(dialog, "Make", "ford");
  await garage.fill(dialog, "Model", "ranger");
  await garage.fill(dialog, "From year", "2000");
  await garage.fill(dialog, "To year", "2022");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(garage.message('Ford Ranger now fits "Starter" only.')).toBeVisible();
  await expect(garage.sheet).toBeHidden();

  // The Ranger is now a donor on the Yard tab, and on the Trip tab for the starter alone.
  const yard = await new YardTab(shell).show();
  await shell.touch.scrollTo(yard.carRows.filter({ hasText: /Ford Ranger/ }));
  const trip = await new TripTab(shell).show();
  const rangerCard = trip.cards.filter({ hasText: /Ford Ranger/ }).first();
  await shell.touch.scrollTo(rangerCard);
  await expect(rangerCard.getByText(/^Starter {2}· /)).toBeVisible();
  await expect(rangerCard.getByText(/^Tailgate handle/)).toHaveCount(0);

  // Remove the part from its editor.
  await garage.show();
  car = await garage.expand("2004 Chevrolet Silverado 1500");
  await garage.partRow(car, "Tailgate handle").getByText("Tailgate handle").click();
  await garage.sheet.getByRole("button", { name: "Remove part" }).click();
  await expect(
    garage.dialog('Remove "Tailgate handle"?').getByRole("heading", { name: 'Remove "Tailgate handle"?' }),
  ).toBeVisible();
  await garage.dialog('Remove "Tailgate handle"?').getByRole("button", { name: "Remove" }).click();
  await expect(garage.sheet).toBeHidden();
  await expect(garage.partRow(car, "Tailgate handle")).toHaveCount(0);

  // A name that fits several dictionary entries: kept as typed at first, then linked from its row.
  await car.getByRole("button", { name: "Add part" }).click();
  await garage.fill(garage.sheet, "Part *", "glass");
  await garage.sheet.getByRole("button", { name: "Add part", exact: true }).click();
  const ask = shell.dialog('Link "glass" to the parts dictionary?');
  await expect(
    ask.getByText("Linking lets the app group your part with everyone else's", { exact: false }),
  ).toBeVisible();
  await ask.getByRole("button", { name: "Keep as custom part" }).click();
  await expect(garage.sheet).toBeHidden();
  const glass = garage.partRow(car, "glass");
  await glass.getByRole("button", { name: "Not in the parts dictionary yet — link it" }).click();
  const pick = shell.dialog('Link "glass" as…');
  await pick.getByRole("button", { name: /^DOOR GLASS/ }).click();
  await expect(garage.message("Linked: DOOR GLASS 🔗")).toBeVisible();
  await expect(glass.getByRole("button", { name: "Not in the parts dictionary yet — link it" })).toHaveCount(
    0,
  );
  await expect(glass.getByText("glass", { exact: true })).toBeVisible();

  // A garage of its own: "+" is refused, "Work" starts empty, and Main comes back.
  await garage.garageMenu("+ New garage…");
  await expect(garage.dialog("New garage").getByRole("heading", { name: "New garage" })).toBeVisible();
  await garage.dialog("New garage").getByRole("textbox").fill("+");
  await garage.dialog("New garage").getByRole("button", { name: "Create" }).click();
  await expect(
    garage.dialog("New garage").getByText('"+" stands for "New garage" in the garage menu', { exact: false }),
  ).toBeVisible();
  await garage.dialog("New garage").getByRole("textbox").fill("Work");
  await garage.dialog("New garage").getByRole("button", { name: "Create" }).click();
  await expect(page.getByText('No vehicles — tap "Add car" to start')).toBeInViewport();
  expect(await garage.title()).toBe("Garage · Work");
  await garage.garageMenu("Main");
  await expect(garage.card("2004 Chevrolet Silverado 1500")).toBeInViewport();
  expect(await garage.title()).toBe("Garage");

  // The interchange lookup: a 2003 Yukon is a GMT800, with the Tahoe and the Silverado among its siblings.
  await page.getByRole("button", { name: "Interchange lookup" }).click();
  sheet = garage.sheet;
  await garage.fill(sheet, "Make", "GMC");
  await garage.fill(sheet, "Model", "YUKON");
  await sheet.getByRole("button", { name: "Look up" }).click();
  await expect(
    sheet.getByText("Not in the platform table (yet). Year + exact model matter — try the base model name."),
  ).toBeVisible();
  await garage.fill(sheet, "Year", "2003");
  await sheet.getByLabel("Model", { exact: true }).press("Enter");
  await expect(sheet.getByText("Platform: GMT800")).toBeVisible();
  await expect(sheet.getByText("• Gmc Yukon 2000–2006")).toBeVisible();
  await expect(sheet.getByText("• Chevrolet Tahoe 2000–2006")).toBeVisible();
  await expect(sheet.getByText("• Chevrolet Silverado 1500 1999–2007")).toBeVisible();
});

test("a long garage scrolls by touch to its last card, and a long part sheet to its last button", async ({
  shell,
  backend,
  page,
}) => {
  const models: Array<[string, string, number]> = [
    ["HONDA", "CIVIC", 2004],
    ["FORD", "F-150", 2005],
    ["TOYOTA", "CAMRY", 2007],
    ["CHEVROLET", "SILVERADO 1500", 2003],
    ["GMC", "YUKON", 2003],
    ["FORD", "RANGER", 2008],
  ];
  for (const [make, model, year] of models) {
    await backend.addCar({
      make,
      model,
      year,
      label: `${year} ${make} ${model}`,
      compat: make === "GMC" ? yukonFamily : undefined,
      parts: ["ALTERNATOR", "STARTER", "RADIATOR", "DOOR MIRROR"].map((part) => ({ part })),
    });
  }
  await shell.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  for (const [make, model, year] of models) await garage.expand(`${year} ${make} ${model}`);

  // The last card's buttons, far down, are reached by touch and clear of the "Add car" button.
  const last = garage.card("2008 FORD RANGER");
  const edit = last.getByRole("button", { name: "Edit car" });
  await shell.touch.scrollTo(edit);
  await shell.touch.scrollToEnd(page.locator("ion-content").first());
  const fab = await page.locator("ion-fab").getByRole("button", { name: "Add car" }).boundingBox();
  const button = await edit.boundingBox();
  expect(fab !== null && button !== null && button.y + button.height <= fab.y).toBe(true);
  await edit.click();
  await expect(garage.sheet.getByRole("heading", { name: "Edit 2008 FORD RANGER" })).toBeVisible();
  await shell.back();
  await expect(garage.sheet).toBeHidden();

  // A part of the Yukon, whose donor list has many models: its skip chips run past the screen.
  const yukon = garage.card("2003 GMC YUKON");
  await shell.touch.scrollTo(garage.partRow(yukon, "STARTER"));
  await garage.partRow(yukon, "STARTER").getByText("STARTER").click();
  const sheet = garage.sheet;
  await expect(sheet.getByText("Skip these donor models")).toBeVisible();
  const remove = sheet.getByRole("button", { name: "Remove part" });
  await shell.touch.scrollTo(remove);
  await remove.click();
  await shell.dialog('Remove "STARTER"?').getByRole("button", { name: "Remove" }).click();
  await expect(sheet).toBeHidden();
  await expect(garage.partRow(yukon, "STARTER")).toHaveCount(0);
});

test("the garage's controls and the part sheet's chips and switches take a 48 by 48 tap", async ({
  shell,
  backend,
}) => {
  const { garage, card } = await civicOpened(shell, backend);
  const row = garage.partRow(card, "Driver mirror");
  for (const [name, control] of [
    ["interchange", shell.appBarButton("Interchange lookup")],
    ["garage menu", shell.appBarButton("Switch garage")],
    ["link", row.getByRole("button", { name: "Not in the parts dictionary yet — link it", exact: true })],
    ["find", row.getByRole("button", { name: "Find", exact: true })],
    ["delete", row.getByRole("button", { name: "Delete part", exact: true })],
    ["add part", card.getByRole("button", { name: "Add part" })],
    ["compatibility", card.getByRole("button", { name: "Compatibility" })],
    ["edit car", card.getByRole("button", { name: "Edit car" })],
  ] as const) {
    await expectTapArea48(name, control);
  }
  await row.getByText("Driver mirror", { exact: true }).click();
  const sheet = garage.sheet;
  for (const [name, control] of [
    ["side chip", sheet.getByRole("checkbox", { name: "Passenger" })],
    ["skip chip", sheet.getByRole("checkbox", { name: "Honda Accord" })],
    ["colour required", sheet.getByRole("switch", { name: "Color required" })],
    ["model-specific", sheet.getByRole("switch", { name: "Model-specific" })],
    ["need", sheet.getByRole("tab", { name: "Need" }).or(sheet.getByRole("button", { name: "Need" }))],
  ] as const) {
    await expectTapArea48(name, control.first());
  }
});

test("the part name's twelve suggestions scroll by touch inside their list, and the last is taken by a tap", async ({
  shell,
  backend,
}) => {
  const { garage, card } = await civicOpened(shell, backend);
  await card.getByRole("button", { name: "Add part" }).click();
  const name = garage.sheet.getByLabel("Part *");
  await garage.type(garage.sheet, "Part *", "door");
  const options = garage.suggestions.getByRole("option");
  await expect(options).toHaveCount(12);
  const last = options.last();
  await expect(last).toHaveText(/^Door Weatherstrip\$\d+\.\d\d$/);
  // Past the fifth row the list scrolls: a finger drag inside it moves the list, and the list stays open.
  await garage.reachSuggestion(last);
  await expect(options).toHaveCount(12);
  await expect(options.first()).not.toBeInViewport();
  await last.tap();
  await expect(garage.suggestions).toHaveCount(0);
  await expect(name).toHaveValue("Door Weatherstrip");
  await expect(garage.sheet.getByText(/^Pull-A-Part: \$\d+\.\d\d/)).toBeInViewport();
  await expect(garage.sheet.getByText("dictionary: DOOR WEATHERSTRIP")).toBeInViewport();
});

for (const theme of ["light", "dark"] as const) {
  test(`every field label of the garage's editors shows whole on a narrow phone (${theme})`, async ({
    shell,
    backend,
  }) => {
    await backend.civicAt([demoYards.huntsville.id]);
    await shell.open(backend.deviceId, theme === "dark" ? { themePref: "dark" } : {});
    const garage = await new GaragePage(shell).show();
    const card = await garage.expand("2004 Honda Civic");
    expect(await shell.page.evaluate(() => document.documentElement.classList.contains("salvora-dark"))).toBe(
      theme === "dark",
    );
    const editors: Array<[string, () => Promise<unknown>, string[]]> = [
      [
        "new car",
        () => garage.startAddCar(),
        [
          "VIN",
          "Year *",
          "Make *",
          "Model *",
          "Trim",
          "Engine",
          "Color",
          "Interior color",
          "Seats",
          "Nickname",
        ],
      ],
      ["car", () => card.getByRole("button", { name: "Edit car" }).click(), ["Interior color", "Seats"]],
      [
        "new part",
        () => card.getByRole("button", { name: "Add part" }).click(),
        ["Part *", "Notes", "Color"],
      ],
      [
        "part",
        () => garage.partRow(card, "Driver mirror").getByText("Driver mirror", { exact: true }).click(),
        ["Part *", "Notes", "Color"],
      ],
      [
        "donor list",
        () => card.getByRole("button", { name: "Compatibility" }).click(),
        ["Make", "Model", "From year", "To year"],
      ],
      [
        "interchange lookup",
        () => shell.appBarButton("Interchange lookup").click(),
        ["Year", "Make", "Model"],
      ],
    ];
    for (const [editor, open, some] of editors) {
      await open();
      const sheet = garage.sheet;
      await expect(sheet.locator("ion-input").first()).toBeInViewport();
      // The fields have their styles and sizes once the sheet has slid up and stopped.
      await garage.settled(sheet.locator("ion-input").first());
      const labels = await fieldLabels(sheet);
      expect(labels.map((l) => l.label)).toEqual(expect.arrayContaining(some));
      expect([editor, labels.filter((l) => !(l.whole && l.onScreen))]).toEqual([editor, []]);
      await shell.back();
      await expect(sheet).toBeHidden();
    }
    // The "also fits" dialog over the part's sheet.
    await garage.partRow(card, "Driver mirror").getByText("Driver mirror", { exact: true }).click();
    await garage.sheet.getByRole("button", { name: "This part also fits from another model…" }).click();
    await expect(garage.dialog(/^Also fits /).getByLabel("From year")).toBeInViewport();
    const dialogLabels = await fieldLabels(garage.dialog(/^Also fits /));
    expect(dialogLabels.map((l) => l.label)).toEqual(["Make", "Model", "From year", "To year"]);
    expect(dialogLabels.filter((l) => !(l.whole && l.onScreen))).toEqual([]);
  });
}

test("a car's details and donor list: edited, cleared, refused when mistyped, the list on a copy, deleted", async ({
  shell,
  backend,
}) => {
  const opened = await civicOpened(shell, backend);
  const garage = opened.garage;
  let card = opened.card;

  // A nickname becomes the card's title; cleared, it goes and the label is the title again.
  await card.getByRole("button", { name: "Edit car" }).click();
  await garage.fill(garage.sheet, "Nickname", "Zippy");
  await garage.sheet.locator("ion-select").filter({ hasText: "Seats" }).click();
  await shell.page.locator("ion-popover").last().getByRole("radio", { name: "Leather" }).click();
  await garage.finish("Save changes");
  await expect(garage.card("Zippy")).toBeVisible();
  card = await garage.expand("Zippy");
  await card.getByRole("button", { name: "Edit car" }).click();
  await expect(garage.sheet.getByLabel("Make *")).toBeDisabled();
  await expect(garage.sheet.locator("ion-select .select-text")).toHaveText("Leather");
  await garage.fill(garage.sheet, "Nickname", "");
  await garage.fill(garage.sheet, "Year *", "2OO4");
  await garage.sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(garage.message("Year must be a number like 2004 — or leave it empty")).toBeVisible();
  await garage.fill(garage.sheet, "Year *", "2005");
  await garage.finish("Save changes");
  card = await garage.expand("2005 Honda Civic");
  await expect(card.getByRole("heading", { name: "Zippy" })).toHaveCount(0);

  // The donor list is edited on a copy: closing without saving keeps it, saving sends it whole.
  await card.getByRole("button", { name: "Compatibility" }).click();
  let sheet = garage.sheet;
  await expect(sheet.getByRole("heading", { name: "Compatibility — 2005 Honda Civic" })).toBeVisible();
  await sheet.getByRole("button", { name: "Remove Honda Accord 2003–2007" }).click();
  await expect(sheet.getByText("Honda Accord")).toHaveCount(0);
  await shell.back();
  await expect(sheet).toBeHidden();
  await card.getByRole("button", { name: "Compatibility" }).click();
  sheet = garage.sheet;
  await expect(sheet.getByText("Honda Accord")).toBeVisible();
  for (const entry of ["Remove Honda Civic 2001–2005", "Remove Honda Accord 2003–2007"])
    await sheet.getByRole("button", { name: entry }).click();
  await sheet.getByRole("button", { name: "Save compatibility" }).click();
  await expect(garage.message("Keep at least one entry — the car itself")).toBeVisible();
  await garage.fill(sheet, "Make", "acura");
  await garage.fill(sheet, "Model", "rsx");
  await garage.fill(sheet, "From year", "2006");
  await garage.fill(sheet, "To year", "2002");
  await sheet.getByRole("button", { name: "Add entry" }).click();
  await expect(garage.message("From year is after To year — no car would match")).toBeVisible();
  await garage.fill(sheet, "From year", "2002");
  await garage.fill(sheet, "To year", "2006");
  await sheet.getByRole("button", { name: "Add entry" }).click();
  await expect(sheet.getByText("Acura Rsx")).toBeVisible();
  await expect(sheet.getByText("2002–2006")).toBeVisible();
  await expect(sheet.getByLabel("Make", { exact: true })).toHaveValue("");
  await garage.finish("Save compatibility");
  await card.getByRole("button", { name: "Compatibility" }).click();
  await expect(garage.sheet.getByText("Acura Rsx")).toBeVisible();
  await expect(garage.sheet.getByText("Honda Accord")).toHaveCount(0);
  await shell.back();

  // Deleting the car asks first; then the garage is empty again.
  await card.getByRole("button", { name: "Edit car" }).click();
  await garage.sheet.getByRole("button", { name: "Delete this car" }).click();
  const ask = shell.dialog("Delete 2005 Honda Civic?");
  await expect(ask.getByText("The car and its whole part list are removed everywhere.")).toBeVisible();
  await ask.getByRole("button", { name: "Delete" }).click();
  await expect(garage.sheet).toBeHidden();
  await expect(shell.page.getByText('No vehicles — tap "Add car" to start')).toBeInViewport();
});

test("on a slow line a second part write of the same car is refused unsent, never reported done", async ({
  shell,
  backend,
}) => {
  await backend.addCar({
    make: "FORD",
    model: "F-150",
    year: 2005,
    label: "2005 FORD F-150",
    parts: [{ part: "ALTERNATOR" }, { part: "STARTER" }],
  });
  // One bar of signal: each part write takes two seconds to reach the server.
  await shell.page.route("**/pullbay/parts/**", async (route) => {
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await shell.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  const card = await garage.expand("2005 FORD F-150");
  const link = (part: string) =>
    garage.partRow(card, part).getByRole("button", { name: "Not in the parts dictionary yet — link it" });
  await link("ALTERNATOR").click();
  await link("STARTER").click();
  await expect(
    garage.message(
      "Link failed: Not sent — the last change to this car is still being saved; try again in a moment.",
    ),
  ).toBeVisible();
  await expect(garage.message("Linked: ALTERNATOR 🔗")).toBeVisible();
  await expect(link("ALTERNATOR")).toHaveCount(0);
  await expect(link("STARTER")).toBeVisible();
});

// Many donor models: the part sheet's skip chips fill more than a screen.
const yukonFamily = [
  "YUKON",
  "YUKON XL",
  "TAHOE",
  "SUBURBAN",
  "SIERRA 1500",
  "SIERRA 2500",
  "SILVERADO 1500",
  "SILVERADO 2500",
  "AVALANCHE",
  "ESCALADE",
  "ESCALADE EXT",
  "ESCALADE ESV",
  "SILVERADO 3500",
  "SIERRA 3500",
  "YUKON DENALI",
  "SIERRA DENALI",
  "SUBURBAN 2500",
  "YUKON XL 2500",
  "H2",
  "SSR",
].map((model) => ({ make: "GMC", model, yearFrom: 2000, yearTo: 2006 }));
