import type { Page } from "@playwright/test";
import { civic, ownServer } from "./own_server";
import { expect, test } from "./pages/fixtures";
import { HomeShell } from "./pages/home_shell";

// Arrival alerts and departed cars at phone size, against a server of their own whose snapshots the
// test loads: subscribing from Settings (the browser's push service played by a stand-in subscription
// at the test's local push service), an alert pushed to the service worker and tapped, and a favorite
// whose car left the yard.

const huntsville = "lkq-huntsville-al";
const mobile = "lkq-mobile-al";
const server = ownServer();

const yardDropdown = (page: Page) => page.getByRole("button", { name: /^Yard, / });

/** Makes the browser's push service answer subscribe() with this stand-in subscription. */
async function standInPush(page: Page, sub: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  await page.addInitScript((s) => {
    // Kept over reloads, as the browser keeps a subscription.
    const made = () => sessionStorage.getItem("stand-in-push") === "1";
    const w = window as unknown as { __serverKey?: number };
    const subscription = () => ({
      endpoint: s.endpoint,
      expirationTime: null,
      options: { applicationServerKey: null, userVisibleOnly: true },
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      unsubscribe: async () => {
        sessionStorage.removeItem("stand-in-push");
        return true;
      },
    });
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      w.__serverKey = (options?.applicationServerKey as Uint8Array | undefined)?.byteLength;
      sessionStorage.setItem("stand-in-push", "1");
      return subscription() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      made() ? (subscription() as unknown as PushSubscription) : null;
  }, sub);
}

test("alerts from Settings: a donor's arrival is pushed, shown, and its tap opens the Trip tab at its yard", async ({
  page,
  context,
}) => {
  const deviceId = `dev_e2e_alerts${Date.now().toString(36)}`;
  await server.civicAt(deviceId, [huntsville, mobile]);
  await server.load(huntsville, [civic("H1", "3")]);
  await server.load(mobile, [civic("M1", "5")]);
  const sub = server.push.subscribe();
  await context.grantPermissions(["notifications"], { origin: server.baseUrl });
  await standInPush(page, sub);
  await server.openApp(page, deviceId);
  const shell = new HomeShell(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  // A first look at Mobile's list, then on to Settings to turn alerts on.
  await expect(page.locator(".stop-card")).toHaveCount(1);
  await shell.dropdown("Yard").choose("Mobile · LKQ");
  await shell.tab("Settings");
  const toggle = page.getByRole("switch", { name: /Tell me when a donor arrives/ });
  await shell.touch.scrollTo(toggle);
  await expect(toggle).toBeInViewport();
  await toggle.click();
  await shell.expectSnack("Alerts on — you'll hear when a donor arrives.");
  await expect(toggle).toBeChecked();
  expect(await page.evaluate(() => (window as unknown as { __serverKey?: number }).__serverKey)).toBe(65);
  await page.screenshot({ path: test.info().outputPath("settings-alerts-on.png") });

  // A feed load at Mobile brings two donors and a car that fits nothing; the admin import sends the alert.
  const out = await server.importLot(mobile, [
    civic("M1", "5"),
    civic("M2", "14"),
    civic("M3", "2", 2005),
    civic("M4", "8", 1992),
  ]);
  expect(out).toMatch(/arrival alerts: 1 sent/);
  const [pushed] = await server.push.waitFor(1);
  const payload = JSON.parse(pushed?.text ?? "{}");
  expect(payload).toMatchObject({
    yardId: mobile,
    title: "2 donors for your 2004 Honda Civic arrived at Mobile",
    body: "2005 Honda Civic · Row 2\n2003 Honda Civic · Row 14",
  });

  // The push service hands the message to the phone's service worker, which shows it.
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(server.baseUrl) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  // The browser tells when the worker has handled the push, that is when what it waits for (the
  // alert being shown) has settled, well or not: the test waits for that, however long it takes.
  const handled = new Promise<string | undefined>((resolve) => {
    cdp.on("BackgroundService.backgroundServiceEventReceived", ({ backgroundServiceEvent: e }) => {
      if (e.service === "pushMessaging" && e.eventName === "Push event completed") {
        resolve(e.eventMetadata.find((m) => m.key === "Status")?.value);
      }
    });
  });
  await cdp.send("BackgroundService.startObserving", { service: "pushMessaging" });
  await cdp.send("BackgroundService.setRecording", { service: "pushMessaging", shouldRecord: true });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: server.baseUrl,
    registrationId: await registration,
    data: pushed?.text ?? "",
  });
  expect(await handled).toBe("Success");
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data,
    })),
  );
  expect(shown).toEqual([{ title: payload.title, body: payload.body, data: { yardId: mobile } }]);

  // Tapped: the app, open on Settings, shows the Trip tab at Mobile with the new cars marked.
  await shell.tab("Garage");
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(async () => {
    type Tap = new (type: string, init: { notification: Notification }) => Event;
    const sw = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: Tap };
    const [n] = await sw.registration.getNotifications();
    if (n) self.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification: n }));
  });
  await shell.expectTab("Trip");
  await expect(yardDropdown(page)).toHaveAccessibleName(/Mobile · LKQ$/);
  await page.getByRole("button", { name: "Refresh" }).first().click();
  await expect(page.locator(".stop-card")).toHaveCount(3);
  const marked = page.locator(".stop-card").filter({ has: page.locator(".new-badge") });
  expect((await marked.locator(".stop-row").allTextContents()).sort()).toEqual(["Row 14", "Row 2"]);
  await page.screenshot({ path: test.info().outputPath("trip-after-alert.png") });

  // A tap that opens the app anew names the yard in the address.
  await page.goto(`${server.baseUrl}/?trip=${huntsville}`);
  await shell.expectTab("Trip");
  await expect(yardDropdown(page)).toHaveAccessibleName(/Huntsville · LKQ/);
  expect(new URL(page.url()).search).toBe("");

  // Off: the backend no longer sends to this browser.
  await shell.tab("Settings");
  await shell.touch.scrollTo(toggle);
  await toggle.click();
  await shell.expectSnack("Alerts off.");
  // The import sends its alerts before it ends, each answered by the push service: none came.
  await server.importLot(mobile, [civic("M1", "5"), civic("M5", "20")]);
  expect(server.push.received).toHaveLength(1);
});

for (const dark of [false, true]) {
  test(`a favorite whose car left the yard says when it was last seen${dark ? " (dark)" : ""}`, async ({
    page,
  }) => {
    const deviceId = `dev_e2e_gone${dark ? "d" : "l"}${Date.now().toString(36)}`;
    await server.civicAt(deviceId, [huntsville]);
    // The page's clock is fixed two days after the car was last listed, so the line reads the same on any day.
    const before = new Date(2026, 11, 18, 15, 0);
    await page.clock.setFixedTime(new Date(2026, 11, 20, 12, 0));
    await server.load(huntsville, [civic("G1", "4"), civic("G2", "6")], before);
    await server.openApp(page, deviceId, {
      favParts: `l:${JSON.stringify([`${huntsville}|G1|Driver mirror`, `${huntsville}|G2|Driver mirror`])}`,
      ...(dark ? { themePref: "s:dark" } : {}),
    });
    await expect(page.locator(".stop-card")).toHaveCount(2);
    await server.load(huntsville, [civic("G2", "6")]);
    await page.getByRole("button", { name: "Refresh" }).first().click();
    await expect(page.locator(".stop-card")).toHaveCount(1);
    await page.getByRole("button", { name: "Round Two — favorites" }).click();
    const gone = page.locator(".fav-card").filter({ hasText: "no longer listed — may be off the yard" });
    await expect(gone).toHaveCount(1);
    await expect(gone.getByText("Last seen Dec 18", { exact: true })).toBeInViewport();
    await expect(gone.getByText(huntsville, { exact: true })).toBeVisible();
    // The car still listed has no such line.
    await expect(page.locator(".fav-card").filter({ hasText: "Last seen" })).toHaveCount(1);
    await page.waitForTimeout(600); // the page's slide-in, for the picture only
    await page.screenshot({
      path: test.info().outputPath(`favorites-last-seen-${dark ? "dark" : "light"}.png`),
    });
    // The alert switch in Settings, off, as a new phone sees it.
    await page.goBack();
    const shell = new HomeShell(page);
    await shell.tab("Settings");
    const toggle = page.getByRole("switch", { name: /Tell me when a donor arrives/ });
    await shell.touch.scrollTo(toggle);
    await expect(toggle).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath(`settings-${dark ? "dark" : "light"}.png`) });
  });
}
