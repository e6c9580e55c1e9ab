import { expect, test } from "@playwright/test";

test("the app opens at phone size", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Salvora").first()).toBeVisible();
});
