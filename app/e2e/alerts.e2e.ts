import type { BrowserContext, Page } from "@playwright/test";
import type { ReceivedPush, TestSubscription } from "../../server/test/push_service";
import { civic, ownServer } from "./own_server";
import { expect, HomeShell, newDeviceId, TripTab, test } from "./pages/fixtures";
import { FavoritesPage } from "./pages/lot";
import { restingBox } from "./pages/touch";

// Arrival alerts and departed cars at phone size, against a server of their own whose snapshots the
// test loads: subscribing from Settings (the browser's push service played by a stand-in subscription
// at the test's local push service), an alert pushed to the service worker and tapped, and a favorite
// whose car left the yard.

const huntsville = "lkq-huntsville-al";
const mobile = "lkq-mobile-al";
const server = ownServer();

/** The Settings switch that turns arrival alerts on and off. */
const alertsSwitch = (shell: HomeShell) =>
  shell.page.getByRole("switch", { name: /Tell me when a donor arrives/ });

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

/**
 * Hands a message to the phone's service worker as the push service would; resolves once the worker
 * has handled it, with how that went.
 */
async function deliverToWorker(
  context: BrowserContext,
  page: Page,
  text: string,
): Promise<string | undefined> {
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
    data: text,
  });
  return handled;
}

test.describe("alerts", () => {
  let deviceId: string;
  let sub: TestSubscription;
  let shell: HomeShell;
  let trip: TripTab;

  /** The messages the push service received for this test's subscription. */
  const pushes = (): ReceivedPush[] =>
    server.push.received.filter((p) => server.push.origin + p.path === sub.endpoint);

  // A phone at Huntsville and Mobile, with a Civic whose donors both carry, whose browser can subscribe.
  test.beforeEach(async ({ page, context }) => {
    deviceId = newDeviceId();
    await server.civicAt(deviceId, [huntsville, mobile]);
    await server.load(huntsville, [civic("H1", "3")]);
    await server.load(mobile, [civic("M1", "5")]);
    sub = server.push.subscribe();
    await context.grantPermissions(["notifications"], { origin: server.baseUrl });
    await standInPush(page, sub);
    await server.openApp(page, deviceId);
    shell = new HomeShell(page);
    trip = new TripTab(shell);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await expect(trip.cards).toHaveCount(1);
  });
  // Alerts off on the server, so no later test's import sends to this phone.
  test.afterEach(async () => {
    await server.call(deviceId, "DELETE", "/pullbay/push/subscription", { endpoint: sub.endpoint });
  });

  /** A first look at Mobile's list, then on to Settings to turn alerts on. */
  async function alertsOn(): Promise<void> {
    await trip.yard.choose("Mobile · LKQ");
    await shell.tab("Settings");
    await shell.touch.scrollTo(alertsSwitch(shell));
    await expect(alertsSwitch(shell)).toBeInViewport();
    await alertsSwitch(shell).click();
    await shell.expectSnack("Alerts on — you'll hear when a donor arrives.");
  }

  /** A feed load at Mobile brings two donors and a car that fits nothing; the admin import sends the alert. */
  async function donorsArriveAtMobile(): Promise<string> {
    return server.importLot(mobile, [
      civic("M1", "5"),
      civic("M2", "14"),
      civic("M3", "2", 2005),
      civic("M4", "8", 1992),
    ]);
  }

  /** The one message pushed to this phone, once it has come. */
  async function pushed(): Promise<ReceivedPush> {
    await expect.poll(() => pushes().length).toBe(1);
    return pushes()[0]!;
  }

  test("alerts turned on in Settings subscribe the browser with the server's key", async ({ page }) => {
    await alertsOn();
    await expect(alertsSwitch(shell)).toBeChecked();
    expect(await page.evaluate(() => (window as unknown as { __serverKey?: number }).__serverKey)).toBe(65);
    await page.screenshot({ path: test.info().outputPath("settings-alerts-on.png") });
  });

  test("an import that brings donors sends the phone one alert naming them", async () => {
    await alertsOn();
    expect(await donorsArriveAtMobile()).toMatch(/arrival alerts: 1 sent/);
    expect(JSON.parse((await pushed()).text)).toMatchObject({
      yardId: mobile,
      title: "2 donors for your 2004 Honda Civic arrived at Mobile",
      body: "2005 Honda Civic · Row 2\n2003 Honda Civic · Row 14",
    });
  });

  test("the phone's service worker shows the pushed alert", async ({ page, context }) => {
    await alertsOn();
    await donorsArriveAtMobile();
    const { text } = await pushed();
    const payload = JSON.parse(text);
    expect(await deliverToWorker(context, page, text)).toBe("Success");
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data,
      })),
    );
    expect(shown).toEqual([{ title: payload.title, body: payload.body, data: { yardId: mobile } }]);
  });

  test("a tapped alert opens the Trip tab at its yard with the new cars marked", async ({
    page,
    context,
  }) => {
    await alertsOn();
    await donorsArriveAtMobile();
    expect(await deliverToWorker(context, page, (await pushed()).text)).toBe("Success");
    // Tapped while the app is open on another tab.
    await shell.tab("Garage");
    const [worker] = context.serviceWorkers();
    await worker?.evaluate(async () => {
      type Tap = new (type: string, init: { notification: Notification }) => Event;
      const sw = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: Tap };
      const [n] = await sw.registration.getNotifications();
      if (n) self.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification: n }));
    });
    await shell.expectTab("Trip");
    await trip.yard.expectValue("Mobile · LKQ");
    await trip.refresh.click();
    await expect(trip.cards).toHaveCount(3);
    expect(await trip.newRows()).toEqual(["Row 14", "Row 2"]);
    await page.screenshot({ path: test.info().outputPath("trip-after-alert.png") });
  });

  test("an alert's tap that opens the app anew names the yard in the address", async ({ page }) => {
    await trip.yard.choose("Mobile · LKQ");
    await page.goto(`${server.baseUrl}/?trip=${huntsville}`);
    await shell.expectTab("Trip");
    await trip.yard.expectValue("Huntsville · LKQ");
    expect(new URL(page.url()).search).toBe("");
  });

  test("alerts turned off in Settings are no longer sent", async () => {
    await alertsOn();
    await shell.touch.scrollTo(alertsSwitch(shell));
    await alertsSwitch(shell).click();
    await shell.expectSnack("Alerts off.");
    // The import sends its alerts before it ends, each answered by the push service: none came.
    await donorsArriveAtMobile();
    expect(pushes()).toHaveLength(0);
  });
});

for (const dark of [false, true]) {
  const theme = dark ? "dark" : "light";
  test(`a favorite whose car left the yard says when it was last seen (${theme})`, async ({ page }) => {
    const deviceId = newDeviceId();
    await server.civicAt(deviceId, [huntsville]);
    // The page's clock is fixed two days after the car was last listed, so the line reads the same on any day.
    const before = new Date(2026, 11, 18, 15, 0);
    await page.clock.setFixedTime(new Date(2026, 11, 20, 12, 0));
    await server.load(huntsville, [civic("G1", "4"), civic("G2", "6")], before);
    await server.openApp(page, deviceId, {
      favParts: `l:${JSON.stringify([`${huntsville}|G1|Driver mirror`, `${huntsville}|G2|Driver mirror`])}`,
      ...(dark ? { themePref: "s:dark" } : {}),
    });
    const shell = new HomeShell(page);
    const trip = new TripTab(shell);
    await expect(trip.cards).toHaveCount(2);
    await server.load(huntsville, [civic("G2", "6")]);
    await trip.refresh.click();
    await expect(trip.cards).toHaveCount(1);
    const favorites = await new FavoritesPage(shell).open();
    const gone = favorites.cards.filter({ hasText: "no longer listed — may be off the yard" });
    await expect(gone).toHaveCount(1);
    await expect(gone.getByText("Last seen Dec 18", { exact: true })).toBeInViewport();
    await expect(gone.getByText(huntsville, { exact: true })).toBeVisible();
    // The car still listed has no such line.
    await expect(favorites.cards.filter({ hasText: "Last seen" })).toHaveCount(1);
    // The picture once the page has slid in and rests.
    await restingBox(gone);
    await page.screenshot({ path: test.info().outputPath(`favorites-last-seen-${theme}.png`) });
  });

  test(`the alert switch in Settings is off on a new phone (${theme})`, async ({ page }) => {
    const deviceId = newDeviceId();
    await server.civicAt(deviceId, [huntsville]);
    await server.openApp(page, deviceId, dark ? { themePref: "s:dark" } : {});
    const shell = new HomeShell(page);
    await shell.tab("Settings");
    await shell.touch.scrollTo(alertsSwitch(shell));
    await expect(alertsSwitch(shell)).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath(`settings-${theme}.png`) });
  });
}
