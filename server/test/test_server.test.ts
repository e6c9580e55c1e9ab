import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GarageData, Inventory, YardsResponse } from "../../app/salvora/models";
import { startTestServer, type TestServer } from "../src/testing";

// The real server over real HTTP with the shipped platform table, yards and demo inventory: a garage
// added over HTTP finds donors at the yards it chooses.
describe("the in-process test server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  const send = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(server.baseUrl + path, {
      method,
      headers: {
        "X-Device-Id": "dev_e2e",
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(r.status, `${method} ${path}: ${await r.clone().text()}`).toBe(200);
    return r.json();
  };

  it("gives a garage added over HTTP its donors at the chosen yards", async () => {
    await send("POST", "/pullbay/vehicles", {
      label: "2004 Chevrolet Silverado 1500",
      make: "CHEVROLET",
      model: "SILVERADO 1500",
      year: 2004,
    });
    const garage = GarageData.fromJson(await send("GET", "/pullbay/vehicles"));
    const car = garage.vehicles[0];
    const group = garage.compatGroups.get(car?.compatGroup ?? "");
    expect(group?.vehicles.length).toBeGreaterThan(5);
    await send("PUT", `/pullbay/vehicles/${car?.id}`, { compat: group?.vehicles.map((e) => e.toJson()) });
    await send("POST", `/pullbay/parts/${car?.id}`, { part: "TAILGATE", priority: "need" });
    const yards = YardsResponse.fromJson(await send("GET", "/pullbay/yards"));
    const chosen = [...yards.yards.keys()].slice(0, 2);
    await send("PUT", "/pullbay/myyards", { myYards: chosen });
    const inv = Inventory.fromJson(await send("GET", "/pullbay/inventory"));
    expect(inv.yards.map((y) => y.id)).toEqual(chosen);
    expect(inv.matches.length).toBeGreaterThan(3);
    expect(
      inv.matches.every((m) => m.compatGroup === car?.compatGroup && m.pullableParts[0]?.part === "TAILGATE"),
    ).toBe(true);
    const gz = await fetch(`${server.baseUrl}/pullbay/inventory`, {
      headers: { "X-Device-Id": "dev_e2e", "Accept-Encoding": "gzip" },
    });
    expect(gz.headers.get("content-encoding")).toBe("gzip");
    expect(Inventory.fromJson(await gz.json()).matches.length).toBe(inv.matches.length);
  });
});
