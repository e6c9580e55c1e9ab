import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { IdParams } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { unknownYards } from "../../yards/repo";
import { photoBodyLimit, withSavedPhoto } from "../photos/rules";
import { type HiveRoutes, optionalText, requiredText } from "../rules";
import { myBounties, openBounties, walletOf } from "./repo";
import { claim, claimRefusal, post } from "./rules";

// A bounty names a garage car's group and part, and a claim the yard car: they take whatever the garage
// and the feeds hold, up to a car's own group ("car:" + make + "|" + model + "|" + year, make and model
// 100 characters each) and a part name of 200.
const BountyBody = Type.Object(
  {
    compatGroup: Type.Optional(Type.String({ maxLength: 250 })),
    compatName: Type.Optional(Type.String({ maxLength: 250 })),
    part: Type.String({ minLength: 1, maxLength: 200 }),
    note: Type.Optional(Type.String({ maxLength: 200 })),
    coupons: Type.Integer({ minimum: 1, maximum: 1000 }),
    yards: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 500 }),
  },
  { additionalProperties: false },
);
const FulfillBody = Type.Object(
  {
    photo: Type.String({ minLength: 1 }),
    yard: Type.String({ minLength: 1, maxLength: 120 }),
    row: Type.Optional(Type.String({ maxLength: 40 })),
    car: Type.String({ minLength: 1, maxLength: 250 }),
  },
  { additionalProperties: false },
);

/** Coupon bounties: posting moves coupons into escrow, a claim with a photo pays them to the finder. */
export const hiveBountyRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;
  const grant = hive.config.couponGrant;

  app.get("/pullbay/bounties", async (request) => {
    const who = requireIdentity(request);
    const [open, mine, coupons] = [
      await openBounties(db, who),
      await myBounties(db, who.id),
      await walletOf(db, who.id, grant),
    ];
    return { open, mine, coupons };
  });

  app.post("/pullbay/bounties", { schema: { body: BountyBody }, preHandler: write }, async (request) => {
    const who = requireIdentity(request);
    const b = request.body;
    const unknown = await unknownYards(db, b.yards);
    if (unknown.length > 0) throw new Refusal(400, `unknown yard ${JSON.stringify(unknown[0])}`);
    const bounty = await post(db, who, grant, {
      compatGroup: optionalText(b.compatGroup),
      compatName: optionalText(b.compatName),
      part: requiredText(b.part, "part"),
      note: optionalText(b.note),
      coupons: b.coupons,
      yards: [...new Set(b.yards)],
    });
    return { ok: true, bounty, coupons: await walletOf(db, who.id, grant) };
  });

  app.post(
    "/pullbay/bounties/:id/fulfill",
    {
      schema: { params: IdParams, body: FulfillBody },
      preHandler: write,
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => {
      const who = requireIdentity(request);
      const b = request.body;
      const yard = requiredText(b.yard, "yard");
      const car = requiredText(b.car, "car");
      // Refuse a hopeless claim before the photo work; the claim itself re-checks atomically.
      const refusal = await claimRefusal(db, Number(request.params.id), who);
      if (refusal) throw refusal;
      const paid = await withSavedPhoto(hive, b.photo, { purpose: "bounty", deviceId: who.id }, (photoName) =>
        claim(
          db,
          {
            bountyId: Number(request.params.id),
            finder: who,
            photoName,
            yard,
            row: optionalText(b.row),
            car,
          },
          grant,
        ),
      );
      return { ok: true, earned: paid.coupons, coupons: paid.wallet };
    },
  );
};
