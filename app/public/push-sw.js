// Arrival alerts, inside the app's service worker: a push from the backend becomes a notification, and
// tapping it opens the Trip tab at the alert's yard (in the open app, else in a new window).
/* global self, clients */

self.addEventListener("push", (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const yardId = typeof data.yardId === "string" ? data.yardId : "";
  const title = typeof data.title === "string" && data.title !== "" ? data.title : "Salvora";
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === "string" ? data.body : "",
      // One alert per yard: a newer one takes the older one's place and still sounds.
      tag: yardId === "" ? "salvora" : `arrivals:${yardId}`,
      renotify: true,
      icon: new URL("icons/icon-192.png", self.registration.scope).href,
      data: { yardId },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const yardId = event.notification.data?.yardId ?? "";
  const url = new URL(self.registration.scope);
  if (yardId !== "") url.searchParams.set("trip", yardId);
  event.waitUntil(
    (async () => {
      const open = await clients.matchAll({ type: "window", includeUncontrolled: true });
      const app = open.find((c) => c.url.startsWith(self.registration.scope));
      if (app) {
        app.postMessage({ type: "salvora-open-trip", yardId });
        try {
          await app.focus();
        } catch {
          // focusing needs the tap's own permission; the app has the message either way
        }
        return;
      }
      await clients.openWindow(url.href);
    })(),
  );
});
