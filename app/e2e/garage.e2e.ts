/*
 * Drives the Garage tab through its whole life at phone size: adding cars by VIN or by hand,
 * adding, linking and removing parts, editing donor lists, and deleting. The first two groups
 * start from a fresh install set up by newUserAtHuntsville; the later ones put cars in through the
 * backend's API before the app is opened, so it finds them when it loads. Within a group, a
 * beforeEach hook fills the shared garage and card variables anew for each test, and a test that
 * changes a car's title looks its card up again.
 */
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
  // The choice counts only once saved; waiting for the snack keeps the tests from going to the
  // garage before the yard is set.
  await myYards.checkbox(demoYards.huntsville.name).click();
  await myYards.save.click();
  await shell.expectSnack(/^Saved — new yards take ~30 s to warm up/);
  return new GaragePage(shell).show();
}

/** Adds the Silverado by its VIN, as decoded, and opens its card. */
async function silveradoByVin(garage: GaragePage): Promise<Locator> {
  const sheet = await garage.startAddCar();
  await garage.fill(sheet, "VIN", silveradoVin.toLowerCase());
  await sheet.getByRole("button", { name: "Decode" }).click();
  // Decoding answers later than the click. Adding the car before this message could send the form
  // without the year, make and model it needs.
  await expect(garage.message("Decoded: 2004 CHEVROLET SILVERADO 1500 LS")).toBeVisible();
  await garage.finish("Add car");
  // The card's title is in mixed case although the decoder answered "CHEVROLET", so it is looked
  // up as the app writes it.
  return garage.expand("2004 Chevrolet Silverado 1500");
}

/** Starts a part on `car` by typing "alterna" and taking the dictionary's Alternator; the sheet stays open. */
async function startAlternator(garage: GaragePage, car: Locator): Promise<Locator> {
  await car.getByRole("button", { name: "Add part" }).click();
  const sheet = garage.sheet;
  await garage.type(sheet, "Part *", "alterna");
  // Taking the option, rather than leaving "alterna" in the field, is what links the part to the
  // dictionary.
  await sheet.getByRole("option", { name: /^Alternator/ }).click();
  return sheet;
}

/** Gives the part on the open sheet a note and the front side, and adds it. */
async function frontWithPulley(garage: GaragePage, sheet: Locator): Promise<void> {
  await garage.fill(sheet, "Notes", "with the pulley");
  await sheet.getByRole("checkbox", { name: "Front" }).click();
  await garage.finish("Add part");
}

test.describe("a new user's garage", () => {
  let garage: GaragePage;
  test.beforeEach(async ({ shell }) => {
    garage = await newUserAtHuntsville(shell);
  });

  test("starts empty, titled Garage", async () => {
    await expect(garage.noVehicles).toBeInViewport();
    expect(await garage.title()).toBe("Garage");
  });

  // The first try is the VIN's first ten characters, "1gcek19t04", with a space on either side.
  // Even counting the spaces that is 12 characters against the 17 of a full VIN.
  test("a car by VIN: a short VIN is refused; the full one fills the form and picks the platform family", async () => {
    const sheet = await garage.startAddCar();
    await garage.fill(sheet, "VIN", ` ${silveradoVin.slice(0, 10).toLowerCase()} `);
    await sheet.getByRole("button", { name: "Decode" }).click();
    await expect(garage.message("Enter the full VIN first")).toBeVisible();
    // The refusal leaves the sheet open, so the same field is simply filled again with the whole
    // VIN.
    await garage.fill(sheet, "VIN", silveradoVin.toLowerCase());
    await sheet.getByRole("button", { name: "Decode" }).click();
    await expect(garage.message("Decoded: 2004 CHEVROLET SILVERADO 1500 LS")).toBeVisible();
    // Typed in small letters, the VIN must stand in the field in capitals after decoding.
    await expect(sheet.getByLabel("VIN", { exact: true })).toHaveValue(silveradoVin);
    // Put together from two decoder fields: a displacement of 5.328 is shown as 5.3L, and 8
    // cylinders as 8-cyl.
    await expect(sheet.getByLabel("Engine", { exact: true })).toHaveValue("5.3L 8-cyl");
    const group = sheet.getByRole("button", { name: /^Compat group \(seeds donor list\)/ });
    // The button's label and the chosen group are separate pieces of text that run together when
    // read, hence no space before GMT800.
    await expect(group).toContainText(/^Compat group \(seeds donor list\)GMT800 · /);
    await garage.finish("Add car");
    await expect(garage.card("2004 Chevrolet Silverado 1500")).toBeInViewport();
  });

  // No group is picked, so the app has to find the platform from year, make and model alone. "gmc"
  // and " yukon " are typed untidily on purpose: the card must still be titled "2003 Gmc Yukon".
  test("a car by hand, with no group chosen: the platform table seeds its donor list and says so", async () => {
    const sheet = await garage.startAddCar();
    await garage.fill(sheet, "Year *", "2003");
    await garage.fill(sheet, "Make *", "gmc");
    await garage.fill(sheet, "Model *", " yukon ");
    await garage.finish("Add car");
    // The number of donors comes from the platform table, so any number is accepted and the test
    // survives a change to the table.
    await expect(
      garage.message(/^Platform matched: GMT800 — \d+ donor models seeded as donors\.$/),
    ).toBeVisible();
    const yukon = await garage.expand("2003 Gmc Yukon");
    await expect(yukon.getByText("No parts on the list")).toBeVisible();
  });

  test("a part through a suggestion, with its yard price; a note, and a side from the chips", async () => {
    const silverado = await silveradoByVin(garage);
    const sheet = await startAlternator(garage, silverado);
    await expect(sheet.getByLabel("Part *")).toHaveValue("Alternator");
    // Only the form of the price is checked, dollars with two decimals, since the amount belongs
    // to the yard's price list.
    await expect(sheet.getByText(/^Pull-A-Part: \$\d+\.\d\d/)).toBeVisible();
    await expect(sheet.getByText("dictionary: ALTERNATOR")).toBeVisible();
    await frontWithPulley(garage, sheet);
    const alternator = garage.partRow(silverado, "Alternator");
    // The row's details put the side before the note, though the note was filled in first.
    await expect(alternator.getByText("front · with the pulley")).toBeVisible();
    // Linked already: no link button.
    await expect(alternator.getByRole("button", { name: garage.linkLabel })).toHaveCount(0);
  });

  // Needs both halves of the setup: the chosen yard supplies the cars on the lot, and the new part
  // makes them donors worth a card.
  test("the Trip tab lists donors for a new part at the chosen yard", async ({ shell }) => {
    const silverado = await silveradoByVin(garage);
    await frontWithPulley(garage, await startAlternator(garage, silverado));
    const donor = (await new TripTab(shell).show()).cards.first();
    await expect(donor).toBeInViewport();
    // The pattern asks for exactly two spaces on each side of the dot; the side follows the part's
    // name in brackets, and the garage car it is for ends the line.
    await expect(
      donor.getByText(/^Alternator \(front\) {2}· {2}2004 Chevrolet Silverado 1500$/),
    ).toBeVisible();
  });

  test("the interchange lookup: a 2003 Yukon is a GMT800, with the Tahoe and the Silverado among its siblings", async () => {
    await garage.interchangeLookup.click();
    const sheet = garage.sheet;
    await garage.fill(sheet, "Make", "GMC");
    await garage.fill(sheet, "Model", "YUKON");
    await sheet.getByRole("button", { name: "Look up" }).click();
    // With Year still empty, make and model alone find no platform; the year filled in next is the
    // only thing that changes before the lookup succeeds.
    await expect(
      sheet.getByText(
        "Not in the platform table (yet). Year + exact model matter — try the base model name.",
      ),
    ).toBeVisible();
    await garage.fill(sheet, "Year", "2003");
    // Enter in the Model field must start the lookup just as the button did.
    await sheet.getByLabel("Model", { exact: true }).press("Enter");
    await expect(sheet.getByText("Platform: GMT800")).toBeVisible();
    await expect(sheet.getByText("• Gmc Yukon 2000–2006")).toBeVisible();
    await expect(sheet.getByText("• Chevrolet Tahoe 2000–2006")).toBeVisible();
    await expect(sheet.getByText("• Chevrolet Silverado 1500 1999–2007")).toBeVisible();
  });
});

test.describe("a new user's Silverado, added by hand, with a starter and a tailgate handle", () => {
  let garage: GaragePage;
  let car: Locator;
  test.beforeEach(async ({ shell }) => {
    garage = await newUserAtHuntsville(shell);
    const sheet = await garage.startAddCar();
    await garage.fill(sheet, "Year *", "2004");
    await garage.fill(sheet, "Make *", "CHEVROLET");
    await garage.fill(sheet, "Model *", "SILVERADO 1500");
    await garage.finish("Add car");
    car = await garage.expand("2004 Chevrolet Silverado 1500");
    // The two notes serve the tests below: "any" is the one that gets cleared, and "black" is the
    // one that must stay untouched.
    for (const [name, notes] of [
      ["Starter", "any"],
      ["Tailgate handle", "black"],
    ]) {
      await car.getByRole("button", { name: "Add part" }).click();
      await garage.fill(garage.sheet, "Part *", name);
      await garage.fill(garage.sheet, "Notes", notes);
      await garage.finish("Add part");
      // Waiting for the row matters before the next part is added: a write to a car whose last
      // change is still being saved is refused by the app.
      await expect(garage.partRow(car, name).getByText(notes)).toBeVisible();
    }
  });

  test("a cleared note goes to the backend as cleared: after a reload it is still gone", async ({ page }) => {
    await garage.openPart(car, "Starter");
    // Shows that there was a note to clear; without this, an editor that opened with an empty
    // field would pass the rest.
    await expect(garage.sheet.getByLabel("Notes")).toHaveValue("any");
    await garage.fill(garage.sheet, "Notes", "");
    await garage.finish("Save changes");
    await expect(garage.partRow(car, "Starter").getByText("any")).toHaveCount(0);
    // The row alone could be right only on the screen. After a reload the garage is loaded afresh,
    // so a note that was merely hidden would come back.
    await page.reload();
    await garage.show();
    car = await garage.expand("2004 Chevrolet Silverado 1500");
    // The row names the part alone, with no line of details under it.
    await expect(garage.partButton(car, "Starter")).toHaveAccessibleName("Starter");
    // The other part's note is still there, so the missing one was cleared and not just slow or
    // unable to show.
    await expect(garage.partRow(car, "Tailgate handle").getByText("black")).toBeVisible();
  });

  // The years run from 2022 to 2000, a range no car can fall in.
  test("also fits: a backwards year range is refused", async () => {
    const dialog = await garage.openAlsoFits(car, "Starter");
    await garage.fill(dialog, "Make", "ford");
    await garage.fill(dialog, "Model", "ranger");
    await garage.fill(dialog, "From year", "2022");
    await garage.fill(dialog, "To year", "2000");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(garage.message("From year is after To year — no car would match")).toBeVisible();
    // The "also fits" button belongs to the part's sheet, so seeing it shows that the refusal did
    // not close the editor.
    await expect(garage.sheet.getByRole("button", { name: garage.alsoFitsLabel })).toBeVisible();
  });

  test("also fits, for the starter only: the Ranger is a donor on the Yard tab, and on the Trip tab for the starter alone", async ({
    shell,
  }) => {
    const dialog = await garage.openAlsoFits(car, "Starter");
    await garage.fill(dialog, "Make", "ford");
    await garage.fill(dialog, "Model", "ranger");
    await garage.fill(dialog, "From year", "2000");
    await garage.fill(dialog, "To year", "2022");
    await dialog.getByRole("button", { name: "Add" }).click();
    // The message names the part in quotes: the donor is added to the starter and not to the car's
    // own list.
    await expect(garage.message('Ford Ranger now fits "Starter" only.')).toBeVisible();
    await expect(garage.sheet).toBeHidden();

    const yard = await new YardTab(shell).show();
    // The row may lie far down the yard's list, so it is brought into view by touch; this also
    // shows that the yard now counts the Ranger as a donor.
    await shell.touch.scrollTo(yard.carRows.filter({ hasText: /Ford Ranger/ }));
    const trip = await new TripTab(shell).show();
    const rangerCard = trip.cards.filter({ hasText: /Ford Ranger/ }).first();
    await shell.touch.scrollTo(rangerCard);
    // Seeing the starter's line first means the card's parts are drawn, which gives weight to the
    // absence of the tailgate handle checked next.
    await expect(rangerCard.getByText(/^Starter {2}· /)).toBeVisible();
    await expect(rangerCard.getByText(/^Tailgate handle/)).toHaveCount(0);
  });

  test("a part is removed from its editor, after a question", async () => {
    await garage.openPart(car, "Tailgate handle");
    await garage.sheet.getByRole("button", { name: "Remove part" }).click();
    const ask = garage.dialog('Remove "Tailgate handle"?');
    await expect(ask.getByRole("heading", { name: 'Remove "Tailgate handle"?' })).toBeVisible();
    // Two buttons speak of removing: "Remove part" in the sheet only asks, and this one in the
    // dialog does it.
    await ask.getByRole("button", { name: "Remove" }).click();
    await expect(garage.sheet).toBeHidden();
    await expect(garage.partRow(car, "Tailgate handle")).toHaveCount(0);
  });

  test("a name that fits several dictionary entries is kept as typed at first, then linked from its row", async () => {
    await car.getByRole("button", { name: "Add part" }).click();
    await garage.fill(garage.sheet, "Part *", "glass");
    // The exact name keeps the match to the sheet's own button. The press leads to a question
    // here, not straight to a closed sheet, because "glass" fits more than one entry.
    await garage.sheet.getByRole("button", { name: "Add part", exact: true }).click();
    const ask = garage.dialog('Link "glass" to the parts dictionary?');
    await expect(
      ask.getByText("Linking lets the app group your part with everyone else's", { exact: false }),
    ).toBeVisible();
    await ask.getByRole("button", { name: "Keep as custom part" }).click();
    await expect(garage.sheet).toBeHidden();
    const glass = garage.partRow(car, "glass");
    // The link button is offered only on a part without a dictionary entry, so finding it here
    // shows that the part was kept as a custom one.
    await glass.getByRole("button", { name: garage.linkLabel }).click();
    const pick = garage.dialog('Link "glass" as…');
    await pick.getByRole("button", { name: /^DOOR GLASS/ }).click();
    await expect(garage.message("Linked: DOOR GLASS 🔗")).toBeVisible();
    await expect(glass.getByRole("button", { name: garage.linkLabel })).toHaveCount(0);
    // Linking adds the dictionary entry behind the part; the name the user typed stays "glass" and
    // is not replaced by DOOR GLASS.
    await expect(glass.getByText("glass", { exact: true })).toBeVisible();
  });

  test('a garage of its own: "+" is refused, "Work" starts empty, and Main comes back', async () => {
    await garage.garageMenu("+ New garage…");
    const dialog = garage.dialog("New garage");
    await expect(dialog.getByRole("heading", { name: "New garage" })).toBeVisible();
    // The garage menu uses "+" for its own entry, so a garage of that name could not be told from
    // it. The dialog stays open with the reason, and the next name goes into the same field.
    await dialog.getByRole("textbox").fill("+");
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect(
      dialog.getByText('"+" stands for "New garage" in the garage menu', { exact: false }),
    ).toBeVisible();
    await dialog.getByRole("textbox").fill("Work");
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect(garage.noVehicles).toBeInViewport();
    // The name follows the title only for an added garage; Main is shown as plain "Garage", as the
    // end of the test checks.
    expect(await garage.title()).toBe("Garage · Work");
    await garage.garageMenu("Main");
    // The Silverado was left in Main all along, so its return shows that switching garages moves
    // no cars.
    await expect(garage.card("2004 Chevrolet Silverado 1500")).toBeInViewport();
    expect(await garage.title()).toBe("Garage");
  });
});

test.describe("a long garage of six cars, every card opened", () => {
  const models: Array<[string, string, number]> = [
    ["HONDA", "CIVIC", 2004],
    ["FORD", "F-150", 2005],
    ["TOYOTA", "CAMRY", 2007],
    ["CHEVROLET", "SILVERADO 1500", 2003],
    ["GMC", "YUKON", 2003],
    ["FORD", "RANGER", 2008],
  ];
  let garage: GaragePage;
  // yukonFamily is declared at the foot of the file. That works because this hook runs after the
  // whole module has been loaded; reading it directly in the describe body would fail. Only the
  // GMC gets that long donor list.
  test.beforeEach(async ({ shell, backend }) => {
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
    garage = await new GaragePage(shell).show();
    // Labels are sent in capitals and shown as sent, so these cards are found as "2008 FORD
    // RANGER", unlike cars added by hand in the app. Opening all six makes the page long enough to
    // need scrolling.
    for (const [make, model, year] of models) await garage.expand(`${year} ${make} ${model}`);
  });

  test("the last card's buttons, far down, are reached by touch and clear of the Add car button", async ({
    shell,
  }) => {
    const edit = garage.card("2008 FORD RANGER").getByRole("button", { name: "Edit car" });
    await shell.touch.scrollTo(edit);
    // Measured at the very end of the page, where no more scrolling could free a button that the
    // floating Add car button covers.
    await shell.touch.scrollToEnd(garage.content);
    const fab = await garage.addCar.boundingBox();
    const button = await edit.boundingBox();
    // The Edit button's lower edge must not pass the upper edge of Add car. One from 640 to 688
    // passes with Add car starting at 700 and fails with it at 680. A button that is not drawn has
    // no box and fails too.
    expect(fab !== null && button !== null && button.y + button.height <= fab.y).toBe(true);
    await edit.click();
    await expect(garage.sheet.getByRole("heading", { name: "Edit 2008 FORD RANGER" })).toBeVisible();
    await shell.back();
    await expect(garage.sheet).toBeHidden();
  });

  test("a part sheet whose skip chips run past the screen scrolls by touch to its last button", async ({
    shell,
  }) => {
    // The Yukon's donor list has many models.
    const yukon = garage.card("2003 GMC YUKON");
    await shell.touch.scrollTo(garage.partRow(yukon, "STARTER"));
    await garage.openPart(yukon, "STARTER");
    const sheet = garage.sheet;
    await expect(sheet.getByText("Skip these donor models")).toBeVisible();
    const remove = sheet.getByRole("button", { name: "Remove part" });
    // "Remove part" comes after the chips of the 20 donor models, so it can be reached only if the
    // sheet itself scrolls under a finger.
    await shell.touch.scrollTo(remove);
    await remove.click();
    await garage.dialog('Remove "STARTER"?').getByRole("button", { name: "Remove" }).click();
    await expect(sheet).toBeHidden();
    await expect(garage.partRow(yukon, "STARTER")).toHaveCount(0);
  });
});

/** A phone whose garage holds the backend's Civic (made through the API), its card opened. */
async function civicOpened(
  shell: HomeShell,
  backend: Backend,
): Promise<{ garage: GaragePage; card: Locator }> {
  // The car is made before the app opens, so the first load already has it and its card can be
  // opened at once.
  await backend.civicAt([demoYards.huntsville.id]);
  await shell.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  return { garage, card: await garage.expand("2004 Honda Civic") };
}

test("the garage's controls and the part sheet's chips and switches take a 48 by 48 tap", async ({
  shell,
  backend,
}) => {
  const { garage, card } = await civicOpened(shell, backend);
  const row = garage.partRow(card, "Driver mirror");
  // Each control comes with a short name that is handed to the check. The card's own controls are
  // measured first, while no sheet lies over them.
  for (const [name, control] of [
    ["interchange", garage.interchangeLookup],
    ["garage menu", shell.appBarButton("Switch garage")],
    ["link", row.getByRole("button", { name: garage.linkLabel, exact: true })],
    ["find", row.getByRole("button", { name: "Find", exact: true })],
    ["delete", row.getByRole("button", { name: "Delete part", exact: true })],
    ["add part", card.getByRole("button", { name: "Add part" })],
    ["compatibility", card.getByRole("button", { name: "Compatibility" })],
    ["edit car", card.getByRole("button", { name: "Edit car" })],
  ] as const) {
    await expectTapArea48(name, control);
  }
  await garage.openPart(card, "Driver mirror");
  const sheet = garage.sheet;
  for (const [name, control] of [
    ["side chip", sheet.getByRole("checkbox", { name: "Passenger" })],
    ["skip chip", sheet.getByRole("checkbox", { name: "Honda Accord" })],
    ["colour required", sheet.getByRole("switch", { name: "Color required" })],
    ["model-specific", sheet.getByRole("switch", { name: "Model-specific" })],
    ["need", sheet.getByRole("tab", { name: "Need" }).or(sheet.getByRole("button", { name: "Need" }))],
  ] as const) {
    // The "Need" control is looked for both as a tab and as a button, and some names may match
    // more than once; first() leaves a single element to measure.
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
  // Waiting for all twelve fixes which option is the last; while the list is still filling, last()
  // would point at a different row.
  await expect(options).toHaveCount(12);
  const last = options.last();
  await expect(last).toHaveText(/^Door Weatherstrip\$\d+\.\d\d$/);
  // Past the fifth row the list scrolls: a finger drag inside it moves the list, and the list stays open.
  await garage.reachSuggestion(last);
  // Still twelve options means the drag did not close the list, and the first one out of view
  // means the list really moved.
  await expect(options).toHaveCount(12);
  await expect(options.first()).not.toBeInViewport();
  await last.tap();
  await expect(garage.suggestions).toHaveCount(0);
  // The tap must put the suggestion's full name in the field in place of the typed "door", and the
  // price and dictionary lines below follow from it.
  await expect(name).toHaveValue("Door Weatherstrip");
  await expect(garage.sheet.getByText(/^Pull-A-Part: \$\d+\.\d\d/)).toBeInViewport();
  await expect(garage.sheet.getByText("dictionary: DOOR WEATHERSTRIP")).toBeInViewport();
});

for (const theme of ["light", "dark"] as const) {
  test.describe(`every field label of the garage's editors shows whole on a narrow phone (${theme})`, () => {
    let garage: GaragePage;
    let card: Locator;
    test.beforeEach(async ({ shell, backend }) => {
      await backend.civicAt([demoYards.huntsville.id]);
      await shell.open(backend.deviceId, theme === "dark" ? { themePref: "dark" } : {});
      garage = await new GaragePage(shell).show();
      card = await garage.expand("2004 Honda Civic");
      // Makes sure the labels are measured in the theme the test is named for: the class has to be
      // there in the dark run and missing in the light one.
      expect(
        await shell.page.evaluate(() => document.documentElement.classList.contains("salvora-dark")),
      ).toBe(theme === "dark");
    });

    test("in each sheet", async ({ shell }) => {
      // Each entry holds a name, the way to open the editor and some of the labels it must have.
      // The list of labels need not be complete, because every label found is measured, listed or
      // not.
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
        ["part", () => garage.openPart(card, "Driver mirror"), ["Part *", "Notes", "Color"]],
        [
          "donor list",
          () => card.getByRole("button", { name: "Compatibility" }).click(),
          ["Make", "Model", "From year", "To year"],
        ],
        ["interchange lookup", () => garage.interchangeLookup.click(), ["Year", "Make", "Model"]],
      ];
      for (const [editor, open, some] of editors) {
        await open();
        const sheet = garage.sheet;
        const firstField = sheet.getByRole("textbox").first();
        await expect(firstField).toBeInViewport();
        // The fields have their styles and sizes once the sheet has slid up and stopped.
        await garage.settled(firstField);
        const labels = await fieldLabels(sheet);
        // Guards against an empty result: with no labels found, the check for cut ones would pass
        // without having looked at anything.
        expect(labels.map((l) => l.label)).toEqual(expect.arrayContaining(some));
        // The editor's name is compared along with the faulty labels so that a failure prints
        // which sheet they are in; the wanted result is that name with an empty list.
        expect([editor, labels.filter((l) => !(l.whole && l.onScreen))]).toEqual([editor, []]);
        await shell.back();
        await expect(sheet).toBeHidden();
      }
    });

    test('in the "also fits" dialog over the part\'s sheet', async () => {
      const dialog = await garage.openAlsoFits(card, "Driver mirror");
      await expect(dialog.getByLabel("From year")).toBeInViewport();
      const dialogLabels = await fieldLabels(dialog);
      // Unlike the sheets above, the dialog is held to its exact labels in their exact order.
      expect(dialogLabels.map((l) => l.label)).toEqual(["Make", "Model", "From year", "To year"]);
      expect(dialogLabels.filter((l) => !(l.whole && l.onScreen))).toEqual([]);
    });
  });
}

test.describe("the backend's Civic, its card opened", () => {
  let garage: GaragePage;
  let card: Locator;
  test.beforeEach(async ({ shell, backend }) => {
    // The outer brackets are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ garage, card } = await civicOpened(shell, backend));
  });

  test("a nickname becomes the card's title; cleared, it goes and the label is the title again", async () => {
    await card.getByRole("button", { name: "Edit car" }).click();
    await garage.fill(garage.sheet, "Nickname", "Zippy");
    await garage.finish("Save changes");
    await expect(garage.card("Zippy")).toBeVisible();
    // A card is found by its title, so the old locator for "2004 Honda Civic" no longer serves
    // once the nickname is shown.
    card = await garage.expand("Zippy");
    await card.getByRole("button", { name: "Edit car" }).click();
    await garage.fill(garage.sheet, "Nickname", "");
    await garage.finish("Save changes");
    // Finding the card by its label again shows that an empty nickname was saved as none, not kept
    // as a blank title.
    card = await garage.expand("2004 Honda Civic");
    await expect(card.getByRole("heading", { name: "Zippy" })).toHaveCount(0);
  });

  test("seats chosen from their menu are kept, and a saved car's make is fixed", async ({ shell }) => {
    await card.getByRole("button", { name: "Edit car" }).click();
    await garage.choose(garage.sheet, "Seats", "Leather");
    await garage.finish("Save changes");
    card = await garage.expand("2004 Honda Civic");
    await card.getByRole("button", { name: "Edit car" }).click();
    await expect(garage.sheet.getByLabel("Make *")).toBeDisabled();
    // The chosen value is part of the control's accessible name, so one check covers both the
    // label and the kept choice.
    await expect(garage.select(garage.sheet, "Seats")).toHaveAccessibleName("Seats, Leather");
    await shell.back();
    await expect(garage.sheet).toBeHidden();
  });

  test("a mistyped year is refused with a message; a right one is saved", async () => {
    await card.getByRole("button", { name: "Edit car" }).click();
    // The two middle characters are capital letters O, not zeros: it looks like a year but is no
    // number.
    await garage.fill(garage.sheet, "Year *", "2OO4");
    await garage.sheet.getByRole("button", { name: "Save changes" }).click();
    await expect(garage.message("Year must be a number like 2004 — or leave it empty")).toBeVisible();
    // The sheet stays open after the refusal, so the year is corrected in place. The car's label
    // follows the year, and the card is then found as "2005 Honda Civic".
    await garage.fill(garage.sheet, "Year *", "2005");
    await garage.finish("Save changes");
    await garage.expand("2005 Honda Civic");
  });

  test("the donor list is edited on a copy: closing without saving keeps it", async ({ shell }) => {
    await card.getByRole("button", { name: "Compatibility" }).click();
    let sheet = garage.sheet;
    await expect(sheet.getByRole("heading", { name: "Compatibility — 2004 Honda Civic" })).toBeVisible();
    await sheet.getByRole("button", { name: "Remove Honda Accord 2003–2007" }).click();
    await expect(sheet.getByText("Honda Accord")).toHaveCount(0);
    // Back leaves the sheet without saving, so the entry removed above must be there again when
    // the list is opened a second time.
    await shell.back();
    await expect(sheet).toBeHidden();
    await card.getByRole("button", { name: "Compatibility" }).click();
    sheet = garage.sheet;
    await expect(sheet.getByText("Honda Accord")).toBeVisible();
  });

  test("the donor list refuses no entry and a backwards range, and is saved whole", async ({ shell }) => {
    await card.getByRole("button", { name: "Compatibility" }).click();
    const sheet = garage.sheet;
    // These two entries are the Civic's whole list, so removing both leaves nothing to save and
    // brings up the refusal.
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
    // Only the years are filled in again: a refused entry keeps its make and model, so the
    // corrected one is added as Acura Rsx 2002–2006.
    await garage.fill(sheet, "From year", "2002");
    await garage.fill(sheet, "To year", "2006");
    await sheet.getByRole("button", { name: "Add entry" }).click();
    await expect(sheet.getByText("Acura Rsx")).toBeVisible();
    await expect(sheet.getByText("2002–2006")).toBeVisible();
    // An entry that was taken empties the form, ready for the next one; a refused entry does not.
    await expect(sheet.getByLabel("Make", { exact: true })).toHaveValue("");
    await garage.finish("Save compatibility");
    await card.getByRole("button", { name: "Compatibility" }).click();
    await expect(garage.sheet.getByText("Acura Rsx")).toBeVisible();
    // The saved list replaces the old one. Had it been merged into it, the removed Accord would be
    // back beside the Rsx.
    await expect(garage.sheet.getByText("Honda Accord")).toHaveCount(0);
    await shell.back();
    await expect(garage.sheet).toBeHidden();
  });

  test("deleting the car asks first; then the garage is empty again", async () => {
    await card.getByRole("button", { name: "Edit car" }).click();
    await garage.sheet.getByRole("button", { name: "Delete this car" }).click();
    const ask = garage.dialog("Delete 2004 Honda Civic?");
    // The question warns that the part list goes with the car, and nothing is deleted until its
    // own Delete button is pressed.
    await expect(ask.getByText("The car and its whole part list are removed everywhere.")).toBeVisible();
    await ask.getByRole("button", { name: "Delete" }).click();
    await expect(garage.sheet).toBeHidden();
    await expect(garage.noVehicles).toBeInViewport();
  });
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
  // The delay is set up before the app opens, so it covers part writes from the start; requests to
  // other paths keep their normal speed.
  await shell.open(backend.deviceId);
  const garage = await new GaragePage(shell).show();
  const card = await garage.expand("2005 FORD F-150");
  const link = (part: string) => garage.partRow(card, part).getByRole("button", { name: garage.linkLabel });
  await link("ALTERNATOR").click();
  // Clicked without waiting for the first link to finish. The first write is held for two seconds,
  // so this one falls while it is still under way.
  await link("STARTER").click();
  await expect(
    garage.message(
      "Link failed: Not sent — the last change to this car is still being saved; try again in a moment.",
    ),
  ).toBeVisible();
  // The refusal of the second write must not disturb the first, which still reaches the server
  // after its delay and reports success.
  await expect(garage.message("Linked: ALTERNATOR 🔗")).toBeVisible();
  await expect(link("ALTERNATOR")).toHaveCount(0);
  // The starter keeps its link button, so the refused change is not shown as done and can be tried
  // again.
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
