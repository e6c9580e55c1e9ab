// Test data made through the backend's API, as the app itself would make it, for one phone (device id).

import { readFileSync } from "node:fs";
import { type APIRequestContext, expect } from "@playwright/test";

/** Demo yards of the server's demo data. */
export const demoYards = {
  huntsville: { id: "lkq-huntsville-al", name: "LKQ Pick Your Part (Huntsville)" },
  mobile: { id: "lkq-mobile-al", name: "LKQ Pick Your Part (Mobile)" },
  birmingham: { id: "pullapart-birmingham-al", name: "Pull-A-Part Birmingham" },
  montgomery: { id: "pullapart-montgomery-al", name: "Pull-A-Part Montgomery" },
} as const;

/** A donor model as the backend keeps it in a car's donor list. */
export interface DonorEntry {
  readonly make: string;
  readonly model: string;
  readonly yearFrom: number;
  readonly yearTo: number;
}

/** Every row of one family of the app's platform table, as the donor list the app seeds a new car with. */
export function familyDonors(family: string): DonorEntry[] {
  const table = readFileSync(new URL("../../assets/platforms.csv", import.meta.url), "utf8");
  return table
    .split("\n")
    .map((line) => /^([^|#]+)\|([^|]+)\|(\d+)-(\d+),(.+)$/.exec(line.trim()))
    .filter((m) => m !== null && m[5] === family)
    .map((m) => ({ make: m![1]!, model: m![2]!, yearFrom: Number(m![3]), yearTo: Number(m![4]) }));
}

/** A device id no other test uses: each test starts with an empty garage and no yards. */
export function newDeviceId(): string {
  return `dev_e2e${Date.now().toString(36)}${Math.floor(Math.random() * 1e8).toString(16)}`;
}

/** The members of an inventory match the tests look at. */
export interface InventoryMatch {
  readonly yardId: string;
  readonly row?: string;
  readonly makeName: string;
  readonly modelName: string;
  readonly modelYear: number;
  readonly compatGroup: string;
  readonly compatName: string;
}

/** The backend as one phone sees it. */
export class Backend {
  constructor(
    private readonly request: APIRequestContext,
    readonly deviceId: string,
  ) {}

  private get headers(): Record<string, string> {
    return { "X-Device-Id": this.deviceId };
  }

  /** Makes these yards the phone's yards. */
  async setMyYards(yardIds: ReadonlyArray<string>): Promise<void> {
    const res = await this.request.put("/pullbay/myyards", {
      headers: this.headers,
      data: { myYards: yardIds },
    });
    expect(res.status()).toBe(200);
  }

  /** Adds a car with its donor models and parts; resolves with its id. */
  async addCar(car: {
    make: string;
    model: string;
    year: number;
    label: string;
    compat?: ReadonlyArray<{ make: string; model: string; yearFrom: number; yearTo: number }>;
    parts?: ReadonlyArray<{ part: string; priority?: "need" | "want"; color?: string; position?: string }>;
  }): Promise<string> {
    const { compat, parts, ...fields } = car;
    const added = await this.request.post("/pullbay/vehicles", { headers: this.headers, data: fields });
    expect(added.status()).toBe(200);
    const { id } = (await added.json()) as { id: string };
    if (compat !== undefined) await this.setDonors(id, compat);
    for (const part of parts ?? []) {
      const res = await this.request.post(`/pullbay/parts/${id}`, { headers: this.headers, data: part });
      expect(res.status()).toBe(200);
    }
    return id;
  }

  /**
   * A 2004 Silverado with its GMT800 family's 33 donor models and a needed tailgate: the part editor
   * gets 33 skip chips and the compat editor 33 rows, taller than the screen.
   */
  async gmt800Truck(): Promise<string> {
    return this.addCar({
      make: "CHEVROLET",
      model: "SILVERADO 1500",
      year: 2004,
      label: "2004 Chevrolet Silverado",
      compat: familyDonors("GMT800"),
      parts: [{ part: "Tailgate", priority: "need" }],
    });
  }

  /** Replaces a car's donor models, as the compat edit sheet does. */
  async setDonors(
    carId: string,
    compat: ReadonlyArray<{ make: string; model: string; yearFrom: number; yearTo: number }>,
  ): Promise<void> {
    const res = await this.request.put(`/pullbay/vehicles/${carId}`, {
      headers: this.headers,
      data: { compat },
    });
    expect(res.status()).toBe(200);
  }

  /**
   * The garage a user would build in the Garage tab: one Civic (Accords fit too) needing a driver
   * mirror, and these yards as the phone's yards.
   */
  async civicAt(yardIds: ReadonlyArray<string>, label = "2004 Honda Civic"): Promise<string> {
    await this.setMyYards(yardIds);
    return this.addCar({
      make: "HONDA",
      model: "CIVIC",
      year: 2004,
      label,
      compat: [
        { make: "HONDA", model: "CIVIC", yearFrom: 2001, yearTo: 2005 },
        { make: "HONDA", model: "ACCORD", yearFrom: 2003, yearTo: 2007 },
      ],
      parts: [{ part: "Driver mirror", priority: "need" }],
    }).then(async (id) => {
      await this.waitForStock();
      return id;
    });
  }

  /**
   * A garage of three cars (a Ford F-150, a Chevrolet Silverado, a Toyota Camry, each with its own
   * model of any year as donor and a driver mirror to pull) and these yards as the phone's yards: at
   * the demo yards that makes 60 to 110 cards a yard.
   */
  async threeCarsAt(yardIds: ReadonlyArray<string>): Promise<void> {
    await this.setMyYards(yardIds);
    for (const [make, model] of [
      ["FORD", "F-150"],
      ["CHEVROLET", "SILVERADO"],
      ["TOYOTA", "CAMRY"],
    ] as const) {
      await this.addCar({
        make,
        model,
        year: 2005,
        label: `2005 ${make} ${model}`,
        compat: [{ make, model, yearFrom: 1995, yearTo: 2020 }],
        parts: [{ part: "Driver mirror", priority: "need" }],
      });
    }
    await this.waitForStock();
  }

  /** The phone's garage as the backend holds it: each car with its parts, in order. */
  async garage(): Promise<ReadonlyArray<GarageCar>> {
    const res = await this.request.get("/pullbay/vehicles", { headers: this.headers });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { vehicles: GarageCar[] }).vehicles;
  }

  /** Reports a deal at a yard, as the Trip tab's deal dialog does. */
  async reportDeal(
    yardId: string,
    title: string,
    extra: { percent?: number; ends?: string } = {},
  ): Promise<void> {
    const data = { scope: "yard", scopeId: yardId, title, ...extra };
    expect((await this.request.post("/pullbay/deals", { headers: this.headers, data })).status()).toBe(200);
  }

  /** Adds a row zone to a yard, as the yard detail sheet does. */
  async addZone(yardId: string, rowFrom: number, rowTo: number, label: string): Promise<void> {
    const data = { yardId, rowFrom, rowTo, label };
    expect((await this.request.post("/pullbay/zones", { headers: this.headers, data })).status()).toBe(200);
  }

  /** Waits until the phone's yards are stocked: a yard is stocked when first chosen, a moment after. */
  async waitForStock(): Promise<void> {
    await expect.poll(async () => (await this.matches()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  }

  /** The phone's inventory answer: the matches at its yards. */
  async matches(): Promise<ReadonlyArray<InventoryMatch>> {
    const res = await this.request.get("/pullbay/inventory", { headers: this.headers });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { matches: InventoryMatch[] }).matches;
  }

  /** The bounty board as this phone sees it: open bounties, its own, and its coupon wallet. */
  async bounties(): Promise<{ open: BountyRecord[]; mine: BountyRecord[]; coupons: number }> {
    const res = await this.request.get("/pullbay/bounties", { headers: this.headers });
    expect(res.status()).toBe(200);
    return (await res.json()) as { open: BountyRecord[]; mine: BountyRecord[]; coupons: number };
  }

  /**
   * The whole-number rows of the phone's matches, once there are at least `min` of them: a yard is
   * stocked when it is first chosen, so its cars come in a moment later.
   */
  async stockedRows(min: number): Promise<number[]> {
    let rows: number[] = [];
    await expect
      .poll(async () => {
        rows = (await this.matches()).map((m) => Number(m.row)).filter((r) => Number.isFinite(r));
        return rows.length;
      })
      .toBeGreaterThanOrEqual(min);
    return rows;
  }
}

/** The members of a garage car the tests look at. */
export interface GarageCar {
  readonly id: string;
  readonly label: string;
  readonly parts: ReadonlyArray<{ readonly part: string; readonly priority: string }>;
}

/** The members of a bounty the tests look at. */
export interface BountyRecord {
  readonly id: number;
  readonly part: string;
  readonly status: string;
  readonly coupons: number;
  readonly found_yard: string | null;
  readonly found_row: string | null;
  readonly found_car: string | null;
  readonly photo_file: string | null;
}
