import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { IdParams, Nullable } from "../../http/schemas";
import { photoBodyLimit } from "../photos/rules";
import type { HiveRoutes } from "../rules";
import { walletOf } from "./repo";
import { bountyBoard, claimWithPhoto, offer } from "./rules";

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

/** A bounty as the app reads it (snake-case keys); the seeker's device only on its own bounties. */
const BountyAnswer = Type.Object({
  id: Type.Integer(),
  compat_group: Nullable(Type.String()),
  compat_name: Nullable(Type.String()),
  part: Type.String(),
  note: Nullable(Type.String()),
  status: Type.String(),
  found_yard: Nullable(Type.String()),
  found_row: Nullable(Type.String()),
  found_car: Nullable(Type.String()),
  created_at: Type.String(),
  found_at: Nullable(Type.String()),
  coupons: Type.Integer(),
  photo_file: Nullable(Type.String()),
  yards: Type.Array(Type.String()),
  seeker_device: Type.Optional(Type.String()),
});
const BoardAnswer = Type.Object({
  open: Type.Array(BountyAnswer),
  mine: Type.Array(BountyAnswer),
  coupons: Type.Integer(),
});
const PostedAnswer = Type.Object({ ok: Type.Boolean(), bounty: BountyAnswer, coupons: Type.Integer() });
const PaidAnswer = Type.Object({ ok: Type.Boolean(), earned: Type.Integer(), coupons: Type.Integer() });

/** Coupon bounties: posting moves coupons into escrow, a claim with a photo pays them to the finder. */
export const hiveBountyRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;
  const grant = hive.config.couponGrant;

  app.get("/pullbay/bounties", { schema: { response: { 200: BoardAnswer } } }, async (request) =>
    bountyBoard(db, requireIdentity(request), grant),
  );

  app.post(
    "/pullbay/bounties",
    { schema: { body: BountyBody, response: { 200: PostedAnswer } }, preHandler: write },
    async (request) => {
      const who = requireIdentity(request);
      const bounty = await offer(db, who, grant, request.body);
      return { ok: true, bounty, coupons: await walletOf(db, who.id, grant) };
    },
  );

  app.post(
    "/pullbay/bounties/:id/fulfill",
    {
      schema: { params: IdParams, body: FulfillBody, response: { 200: PaidAnswer } },
      preHandler: write,
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => {
      const who = requireIdentity(request);
      const paid = await claimWithPhoto(hive, who, Number(request.params.id), request.body);
      return { ok: true, earned: paid.coupons, coupons: paid.wallet };
    },
  );
};
