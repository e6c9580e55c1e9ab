// The lot with the phone's camera: Chromium's stand-in camera behind the camera plugin's web camera
// view, for a bounty claimed with a photo and an own photo taken of the car.

import { expect, type HomeShell, newDeviceId, TripTab, test } from "./pages/fixtures";
import { firstCarSheet, threeCarsOnTheLot, YardCarSheet } from "./pages/lot";

test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/** Takes the picture in the web camera view the camera plugin shows. */
async function snap(shell: HomeShell): Promise<void> {
  const camera = shell.page.locator("pwa-camera-modal-instance");
  await expect(camera).toBeVisible();
  await camera.locator(".shutter").click();
  await camera.locator(".accept-use").click();
  await expect(camera).toBeHidden();
}

test("a treasure is claimed with a photo, and a photo taken joins the car's own photos", async ({
  shell,
  backend,
  request,
}) => {
  await threeCarsOnTheLot(request, backend.deviceId);
  const [first] = await backend.matches();
  const note = `black ${Date.now().toString(36)}`; // other phones' bounties on these cars show too
  const seeker = { "X-Device-Id": newDeviceId() };
  const posted = await request.post("/pullbay/bounties", {
    headers: seeker,
    data: { compatGroup: first!.compatGroup, part: "Door mirror", note, coupons: 3, yards: [] },
  });
  expect(posted.status()).toBe(200);
  await shell.open(backend.deviceId);
  const trip = new TripTab(shell);
  await trip.cards.first().click();
  const sheet = new YardCarSheet(shell);
  const treasure = sheet.root.locator(".yc-treasure").filter({ hasText: note });
  await expect(treasure.getByText("Hidden treasure · 3 🎟️")).toBeVisible();
  await expect(treasure.getByText(`Snap the Door mirror (${note}) on this car`)).toBeVisible();

  await treasure.getByRole("button", { name: "Snap it" }).click();
  await snap(shell);
  await shell.expectSnack("Treasure claimed — 3 🎟️ earned. 🦝");
  await expect(treasure).toHaveCount(0);
  expect((await backend.bounties()).coupons).toBe(13);

  await sheet.root.getByRole("button", { name: "Take a photo" }).click();
  await snap(shell);
  await shell.dialog("Share with the hive?").getByRole("button", { name: "Just for me" }).click();
  await expect(sheet.ownPhotos).toHaveCount(1);
});

test("back with the camera view open closes the camera, not the sheet under it", async ({
  shell,
  backend,
  request,
}) => {
  const sheet = await firstCarSheet(shell, request, backend.deviceId);
  const camera = shell.page.locator("pwa-camera-modal-instance");

  await sheet.root.getByRole("button", { name: "Take a photo" }).click();
  await expect(camera).toBeVisible();
  await shell.back();
  await expect(camera).toHaveCount(0);
  await expect(sheet.title).toBeInViewport();
  await expect(sheet.ownPhotos).toHaveCount(0);

  // The camera still opens and takes a photo afterwards; back then closes the sheet.
  await sheet.root.getByRole("button", { name: "Take a photo" }).click();
  await snap(shell);
  await shell.dialog("Share with the hive?").getByRole("button", { name: "Just for me" }).click();
  await expect(sheet.ownPhotos).toHaveCount(1);
  await sheet.close();
});
