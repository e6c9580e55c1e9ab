import { expect, test } from "./pages/fixtures";

// On the lot with no signal: once the app has been opened, it opens again from the phone's cache and
// says that the yard data could not be loaded, instead of a browser error page.
test("the app opens without signal after one visit", async ({ shell, page, context }) => {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await shell.expectTab("Trip");

  await context.setOffline(true);
  await page.reload();
  await shell.expectTab("Trip");
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await expect(shell.tabs).toHaveCount(5);
});
