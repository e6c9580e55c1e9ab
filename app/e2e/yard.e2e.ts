import { demoYards, expect, test, YardTab } from "./pages/fixtures";

// The Yard tab on a phone, against the real server with its demo yards and inventory.

const { huntsville, mobile, birmingham } = demoYards;

test("the Yard tab scrolls by touch through every group to its last car", async ({ shell, backend }) => {
  await backend.threeCarsAt([huntsville.id, mobile.id, birmingham.id]);
  const names = new Set(
    (await backend.matches()).map((m) => (m.compatName === "" ? m.compatGroup : m.compatName)),
  );
  expect(names.size).toBeGreaterThanOrEqual(3);
  const lastGroup = [...names].sort().at(-1) ?? "";
  await shell.open(backend.deviceId);
  const yard = await new YardTab(shell).show();
  await expect(yard.carRows.first()).toBeInViewport();
  const filters = shell.page.getByRole("checkbox", { name: "Compat" });
  await expect(filters).toBeInViewport();

  // The last group's heading comes into view under the finger, then the list goes on to its end.
  await shell.touch.scrollTo(yard.group(lastGroup));
  await expect(filters).not.toBeInViewport();
  await shell.touch.scrollToEnd(shell.page.locator("ion-content").first());
  const last = yard.carRows.last();
  await expect(last).toBeInViewport({ ratio: 1 });
});
