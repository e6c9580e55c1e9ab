// @vitest-environment happy-dom
// The yard car sheet's requests and shared photos, loaded from a backend that fails: each list that
// could not be loaded says why in its line, the other still comes, and a reload that goes through
// takes the line away.

import { act, createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { ApiService } from "../../../salvora/api";
import type { SheetContext } from "../../../salvora/screen_kit";
import { LoadFailure, useYardCarLists, type YardCarLists } from "../../../salvora/screens/lot/yard_car_lists";
import { type Fixture, startFixture } from "../../http_fixture";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const key = "y1|T100";
let peer: Fixture;
let host: HTMLElement;
let root: Root;
let lists: YardCarLists | undefined;

beforeEach(async () => {
  peer = await startFixture();
  host = document.createElement("div");
  root = createRoot(host);
  lists = undefined;
});

afterEach(async () => {
  await act(async () => root.unmount());
  await peer.close();
});

/** Answers `path` with `status` and `body` as the backend does, to a page of another origin too. */
function answer(path: string, status: number, body: unknown): void {
  peer.on(path, (req, res) => {
    const cors = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    const text = typeof body === "string" ? body : JSON.stringify(body);
    res.writeHead(status, { ...cors, "Content-Type": "application/json" }).end(text);
  });
}

// One sheet for the whole test, as the sheet's context is: a new one would be a new sheet to load for.
const open: SheetContext = { close: () => undefined, isShown: () => true };

/** The lists as the sheet shows them: each failure line where its list goes. */
function Probe({ api }: { api: ApiService }): ReactNode {
  lists = useYardCarLists(api, key, open);
  return createElement(
    "div",
    null,
    createElement("p", null, lists.sharedPhotos.join(" ")),
    createElement(LoadFailure, { text: lists.photosFailure }),
    createElement("p", null, lists.requests.map((r) => r.label).join(" ")),
    createElement(LoadFailure, { text: lists.requestsFailure }),
  );
}

/** Shows the probe and waits until both lists have been asked for and answered. */
async function opened(): Promise<void> {
  const api = new ApiService(peer.origin, "dev_abc123");
  await act(async () => root.render(createElement(Probe, { api })));
  await expect.poll(() => host.textContent, { timeout: 5000 }).toMatch(/photo|Could not load the shared/);
}

const question = { id: 1, kind: "question", status: "open", text: "Is the mirror there?" };

it("a 500 on the requests says so where they go, the photos still come; a reload that goes through takes the line away", async () => {
  answer("/pullbay/requests", 500, { error: "boom" });
  answer("/pullbay/car-photos", 200, { photos: ["photos/a.jpg"] });
  await opened();
  expect(host.textContent).toContain("Could not load the hive's requests: Exception: requests 500");
  expect(host.textContent).toContain(`${peer.origin}/photos/a.jpg`);
  expect(host.querySelectorAll(".yc-warning")).toHaveLength(1);

  answer("/pullbay/requests", 200, { requests: [question] });
  await act(async () => lists?.reload());
  expect(host.textContent).toContain("Is the mirror there?");
  expect(host.querySelectorAll(".yc-warning")).toHaveLength(0);
});

it("a 500 on the shared photos says so where they go and keeps the photos that came before; the requests still come", async () => {
  answer("/pullbay/requests", 200, { requests: [question] });
  answer("/pullbay/car-photos", 200, { photos: ["photos/a.jpg"] });
  await opened();
  answer("/pullbay/car-photos", 500, "not json");
  await act(async () => lists?.reload());
  expect(host.textContent).toContain("Could not load the shared photos: Exception: carPhotos 500");
  expect(host.textContent).toContain(`${peer.origin}/photos/a.jpg`);
  expect(host.textContent).toContain("Is the mirror there?");
  expect(host.querySelectorAll(".yc-warning")).toHaveLength(1);
});
