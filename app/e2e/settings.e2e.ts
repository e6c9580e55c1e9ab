import {
  demoYards,
  expect,
  type Locator,
  messages,
  newDeviceId,
  newPhoneContext,
  settledCount,
  TripTab,
  test,
} from "./pages/fixtures";
import { HomeShell } from "./pages/home_shell";
import { type IdeasPage, SettingsTab } from "./pages/settings_tab";

// The Settings tab, the ideas board and the release notes on a phone, against the real server.

const { huntsville } = demoYards;

/** Expects the bottom bar to read these labels, left to right. */
async function expectBar(shell: HomeShell, labels: string[]): Promise<void> {
  await expect(shell.tabs).toHaveCount(labels.length);
  for (const [i, label] of labels.entries()) await expect(shell.tabs.nth(i)).toHaveAccessibleName(label);
}

test("reordering the tabs keeps the open position, and the new order survives a reload", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  await settings.openTabOrder();
  await expect(settings.tabOrderRows).toHaveText(["Settings", "Garage", "My Yards", "Yard", "Trip"]);

  // Dragging the Settings row below the third places it third.
  await settings.dragTab("Settings", "My Yards");
  await expectBar(shell, ["Garage", "My Yards", "Settings", "Yard", "Trip"]);
  // The open position stays: the first tab is now the Garage.
  await shell.expectTab("Garage");

  await settings.show();
  await settings.openTabOrder();
  await settings.dragTab("Trip", "Garage");
  await expectBar(shell, ["Trip", "Garage", "My Yards", "Settings", "Yard"]);

  await shell.page.reload();
  await expectBar(shell, ["Trip", "Garage", "My Yards", "Settings", "Yard"]);
  await shell.expectTab("Trip");
});

test("the tab order moves one place at a time by buttons as well, without a drag", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  await settings.openTabOrder();
  const button = (name: string) => settings.button(name);
  // The ends go no further.
  await expect(button("Move Settings up")).toBeDisabled();
  await expect(button("Move Trip down")).toBeDisabled();
  await button("Move Trip up").click();
  await expectBar(shell, ["Settings", "Garage", "My Yards", "Trip", "Yard"]);
  await button("Move Garage down").click();
  await expect(settings.tabOrderRows).toHaveText(["Settings", "My Yards", "Garage", "Trip", "Yard"]);
  await expectBar(shell, ["Settings", "My Yards", "Garage", "Trip", "Yard"]);
  await shell.expectTab("Settings");
  await expect(button("Move Yard down")).toBeDisabled();
});

test("a car marked picked clean is brought back from Settings", async ({ shell, backend }) => {
  await backend.civicAt([huntsville.id]);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await expect(trip.cards.first()).toBeVisible();
  const before = await settledCount(trip.cards);

  await trip.trashOf(trip.cards.first()).click();
  await shell.dialog("Picked clean?").getByRole("button", { name: "Picked clean", exact: true }).click();
  await expect(trip.cards).toHaveCount(before - 1);

  const settings = await new SettingsTab(shell).show();
  await expect(settings.hiddenCars).toBeVisible();
  await settings.tapFarDown(settings.unhide);
  await expect(settings.unhide).toHaveCount(0);
  await shell.expectSnack("Picked-clean cars are back everywhere.");
  await expect(settings.hiddenCars).toHaveCount(0);

  await trip.show();
  await expect(trip.cards).toHaveCount(before);
});

test.describe("feedback from Settings", () => {
  let settings: SettingsTab;
  let note: string;
  test.beforeEach(async ({ shell, backend }) => {
    await shell.open(backend.deviceId);
    settings = await new SettingsTab(shell).show();
    note = `Sort the trip by arrival ${backend.deviceId}`;
  });

  test("only spaces: nothing is sent and nothing shows", async ({ shell }) => {
    let posts = 0;
    shell.page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/pullbay/feedback")) posts++;
    });
    await settings.sendFeedback("   ");
    await expect(messages(shell.page)).toHaveCount(0);
    expect(posts).toBe(0);
    // A note sent after them is the first that is sent.
    await settings.sendFeedback(note);
    await shell.expectSnack("Sent — thanks. We read every one. 🦝");
    expect(posts).toBe(1);
  });

  test("a failed send says so and keeps the text", async ({ shell }) => {
    await shell.page.route("**/pullbay/feedback", (route) =>
      route.request().method() === "POST" ? route.fulfill({ status: 503, body: "{}" }) : route.fallback(),
    );
    await settings.sendFeedback(note);
    await shell.expectSnack(/^Send failed: /);
    await expect(settings.feedback).toHaveValue(note);
    await shell.page.unroute("**/pullbay/feedback");
    await settings.tapFarDown(settings.send);
    await shell.expectSnack("Sent — thanks. We read every one. 🦝");
    await expect(settings.feedback).toHaveValue("");
  });

  test.describe("a note sent, the board open", () => {
    let ideas: IdeasPage;
    let mine: Locator;
    test.beforeEach(async ({ shell }) => {
      await settings.sendFeedback(note);
      await shell.expectSnack("Sent — thanks. We read every one. 🦝");
      await expect(settings.feedback).toHaveValue("");
      ideas = await settings.openIdeas();
      mine = ideas.card(note);
    });

    test("the note is on the board, new, marked ' · you' for its sender", async () => {
      await expect(mine).toBeInViewport();
      await expect(ideas.captionOf(mine)).toHaveText(/^#\d+ · \d{4}-\d\d-\d\d · v0\.24\.4 · you$/);
      await expect(ideas.statusOf(mine)).toHaveAccessibleName("New");
    });

    test("another phone sees it without ' · you' and flags it; the sender sees the flag and taps it round to New", async ({
      browser,
    }) => {
      const other = await newPhoneContext(browser);
      try {
        const shellB = new HomeShell(await other.newPage());
        await shellB.open(newDeviceId());
        const ideasB = await new SettingsTab(shellB).show().then((s) => s.openIdeas());
        const seenByB = ideasB.card(note);
        await expect(seenByB).toBeVisible();
        await expect(ideasB.captionOf(seenByB)).toHaveText(/^#\d+ · \d{4}-\d\d-\d\d · v0\.24\.4$/);
        await ideasB.statusOf(seenByB).click();
        await expect(ideasB.statusOf(seenByB)).toHaveAccessibleName("Ship it!");
      } finally {
        await other.close();
      }
      // The sender pulls the board down and sees the flag; two more taps bring it round to "New".
      await ideas.reload();
      await expect(ideas.statusOf(mine)).toHaveAccessibleName("Ship it!");
      await ideas.statusOf(mine).click();
      await expect(ideas.statusOf(mine)).toHaveAccessibleName("Done");
      await ideas.statusOf(mine).click();
      await expect(ideas.statusOf(mine)).toHaveAccessibleName("New");
    });

    test("a failed flag leaves the status and says so", async ({ shell }) => {
      await shell.page.route("**/pullbay/feedback/*/flag", (route) =>
        route.fulfill({ status: 500, body: "{}" }),
      );
      await ideas.statusOf(mine).click();
      await shell.expectSnack(/^Flag failed: /);
      await expect(ideas.statusOf(mine)).toHaveAccessibleName("New");
    });
  });
});

test("Save & Connect normalises the address, shows a connection failure, and an emptied field goes back to the default", async ({
  shell,
  backend,
}) => {
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  const origin = new URL(shell.page.url()).origin;
  await expect(settings.url).toHaveValue(origin);
  await expect(settings.status(/^Connected · 0 matches · 0 vehicles$/)).toBeVisible();

  // A port nothing listens on, typed without scheme and with trailing slashes.
  await settings.url.fill("127.0.0.1:9//");
  await settings.connect.click();
  await shell.expectSnack("Saved & connecting…");
  await expect(settings.status(/^Last error: /)).toBeVisible();
  expect(await shell.page.evaluate(() => localStorage.getItem("CapacitorStorage.baseUrl"))).toBe(
    "s:https://127.0.0.1:9",
  );

  await settings.url.fill("");
  await settings.connect.click();
  await expect(settings.status(/^Last error: /)).toHaveCount(0);
  await expect(settings.status(/^Connected · /)).toBeVisible();
  await shell.page.reload();
  await settings.show();
  await expect(settings.url).toHaveValue(origin);
});

test("the Appearance choice changes the theme at once and is kept", async ({ shell, backend }) => {
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  const dark = () => shell.page.evaluate(() => document.documentElement.classList.contains("salvora-dark"));
  expect(await dark()).toBe(false);
  await settings.appearance("Dark").click();
  await expect.poll(dark).toBe(true);
  await expect(settings.appearanceTab("Dark")).toHaveAttribute("aria-selected", "true");
  await shell.page.reload();
  await expect.poll(dark).toBe(true);
  await settings.show();
  await settings.appearance("Light").click();
  await expect.poll(dark).toBe(false);
});

test("a board that cannot be loaded says so in its place", async ({ shell, backend }) => {
  await shell.page.route("**/pullbay/feedback", (route) => route.fulfill({ status: 502, body: "" }));
  await shell.open(backend.deviceId);
  const ideas = await new SettingsTab(shell).show().then((s) => s.openIdeas());
  await expect(ideas.root.getByText(/^Could not load the board: Exception: feedback 502/)).toBeInViewport();
  await expect(ideas.root).toContainText("(If this keeps happening the bridge may need its v0.24 update.)");
});

test("the update check: latest, or the update dialog for a newer version", async ({ shell, backend }) => {
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  await settings.tapFarDown(settings.checkUpdates);
  await shell.expectSnack("You're on the latest version. 🦝");

  await shell.page.route("**/app-version", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"version":"0.25.0"}' }),
  );
  await settings.checkUpdates.click();
  const dialog = shell.dialog("Update available — v0.25.0");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("A newer Salvora is ready.");
  await dialog.getByRole("button", { name: "Later" }).click();
  await expect(dialog).toBeHidden();
});

test("the release notes scroll by touch to the first release", async ({ shell, backend }) => {
  await shell.open(backend.deviceId);
  const notes = await new SettingsTab(shell).show().then((s) => s.openReleaseNotes());
  await expect(notes.getByRole("article")).toHaveCount(21);
  await expect(notes.getByText("current", { exact: true })).toBeVisible();
  const first = notes.getByText("Everything before this lived in the Home Assistant card era.", {
    exact: false,
  });
  await shell.touch.scrollTo(first);
  await expect(notes.getByText("v0.10.0", { exact: true })).toBeInViewport();
  await shell.back();
  await expect(notes).toBeHidden();
});

test("the Settings controls are at least 48 by 48", async ({ shell, backend }) => {
  // One car marked picked clean, so the un-hide button shows.
  await shell.page.addInitScript(() => localStorage.setItem("CapacitorStorage.cleanCars", 'l:["x|1"]'));
  await shell.open(backend.deviceId);
  const settings = await new SettingsTab(shell).show();
  await settings.openTabOrder();
  for (const [name, control] of [
    ["Save & Connect", settings.connect],
    ["Appearance segment", settings.appearance("Auto")],
    ["tab-order handle", settings.moveHandle("Trip")],
    ["welcome switch", settings.welcomeSwitch],
    ["un-hide", settings.unhide],
    ["Send", settings.send],
    ["Ideas board row", settings.ideasRow],
    ["Check for updates", settings.checkUpdates],
  ] as const) {
    await shell.touch.scrollTo(control);
    const box = await control.boundingBox();
    expect(box?.width, name).toBeGreaterThanOrEqual(48);
    expect(box?.height, name).toBeGreaterThanOrEqual(48);
  }
});
