import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import { deviceScoped, requireIdentity } from "../http/identity";
import { sendRevalidated } from "../http/revalidation";
import { CompatEntryBody, Nullable, NullableText, Text, VehicleId, VehicleIdParams } from "../http/schemas";
import { Refusal } from "../refusal";
import { CorruptRecordError, type PartRecord, type VehicleFields } from "./repo";
import { type CompatEntryJson, garageJson } from "./rules";

const Year = Type.Integer({ minimum: 1900, maximum: 2100 });
const Upholstery = Nullable(Type.String({ maxLength: 40 }));

const optionalFields = {
  nickname: Type.Optional(NullableText()),
  owner: Type.Optional(NullableText()),
  trim: Type.Optional(NullableText()),
  engine: Type.Optional(NullableText()),
  color: Type.Optional(NullableText(60)),
  vin: Type.Optional(NullableText(32)),
  interiorColor: Type.Optional(NullableText(60)),
  upholstery: Type.Optional(Upholstery),
  // Any group the garage answer offers, a car's own group ("car:" + make + "|" + model + "|" + year) included.
  compatGroup: Type.Optional(NullableText(250)),
};

const AddVehicleBody = Type.Object(
  {
    label: Type.Optional(Text()),
    make: Type.String({ minLength: 1, maxLength: 100 }),
    model: Type.String({ minLength: 1, maxLength: 100 }),
    year: Type.Optional(Nullable(Year)),
    ...optionalFields,
  },
  { additionalProperties: false },
);

const UpdateVehicleBody = Type.Object(
  {
    label: Type.Optional(Text()),
    make: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    model: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    year: Type.Optional(Nullable(Year)),
    ...optionalFields,
    compat: Type.Optional(Type.Array(CompatEntryBody, { maxItems: 1000 })),
  },
  { additionalProperties: false },
);

const partFields = {
  part: Type.String({ minLength: 1, maxLength: 200 }),
  priority: Type.Optional(Nullable(Type.Union([Type.Literal("need"), Type.Literal("want")]))),
  notes: Type.Optional(NullableText(2000)),
  color: Type.Optional(NullableText(60)),
  colorRequired: Type.Optional(Nullable(Type.Boolean())),
  modelSpecific: Type.Optional(Nullable(Type.Boolean())),
  excludeModels: Type.Optional(Nullable(Type.Array(Type.String({ maxLength: 210 }), { maxItems: 1000 }))),
  position: Type.Optional(NullableText(60)),
  catalogId: Type.Optional(Nullable(Type.Integer())),
};

const AddPartBody = Type.Object(partFields, { additionalProperties: false });
const UpdatePartBody = Type.Object(
  { ...partFields, part: Type.Optional(partFields.part) },
  { additionalProperties: false },
);
type PartBody = Static<typeof UpdatePartBody>;

const PartParams = Type.Object({
  vehicleId: VehicleId,
  index: Type.String({ pattern: "^[0-9]{1,9}$" }),
});

function _trimmed(v: string | null | undefined): string | null | undefined {
  if (v === undefined || v === null) return v;
  const t = v.trim();
  return t === "" ? null : t;
}

function _fields(body: Static<typeof UpdateVehicleBody>): VehicleFields {
  const f: VehicleFields = {};
  if (body.label !== undefined) f.label = body.label.trim();
  for (const k of [
    "make",
    "model",
    "nickname",
    "owner",
    "trim",
    "engine",
    "color",
    "vin",
    "interiorColor",
    "upholstery",
    "compatGroup",
  ] as const) {
    const v = _trimmed(body[k]);
    if (v !== undefined) f[k] = v;
  }
  if (body.year !== undefined) f.year = body.year;
  return f;
}

/** Applies the members of a part body to a part; null clears a member to its default. */
function _applyPart(base: PartRecord, body: PartBody): PartRecord {
  const p: PartRecord = { ...base };
  if (body.part !== undefined) p.part = body.part.trim() || p.part;
  if (body.priority !== undefined) p.priority = body.priority ?? "want";
  if (body.colorRequired !== undefined) p.colorRequired = body.colorRequired === true;
  if (body.modelSpecific !== undefined) p.modelSpecific = body.modelSpecific === true;
  if (body.excludeModels !== undefined) p.excludeModels = [...new Set(body.excludeModels ?? [])];
  for (const k of ["notes", "color", "position"] as const) {
    if (body[k] === undefined) continue;
    const v = _trimmed(body[k]);
    if (v === null || v === undefined) delete p[k];
    else p[k] = v;
  }
  if (body.catalogId !== undefined) {
    if (body.catalogId === null) delete p.catalogId;
    else p.catalogId = body.catalogId;
  }
  return p;
}

const _newPart: PartRecord = {
  part: "",
  priority: "want",
  colorRequired: false,
  modelSpecific: false,
  excludeModels: [],
};

const _noVehicle = (vehicleId: string) => new Refusal(404, `no vehicle ${vehicleId} in this garage`);
const _noPart = (vehicleId: string, index: number) =>
  new Refusal(404, `no part ${index} on vehicle ${vehicleId}`);

/** The garage: its cars (GET, POST, PUT, DELETE /pullbay/vehicles) and their parts (/pullbay/parts). */
export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { garage, groups } = app.core;
  deviceScoped(app);
  const onRequest = app.garageWriteLimit;

  async function changeParts<R>(
    owner: string,
    vehicleId: string,
    change: (parts: PartRecord[]) => { parts: PartRecord[]; result: R },
  ): Promise<R> {
    try {
      const r = await garage.changeParts(owner, vehicleId, change);
      if (r === undefined) throw _noVehicle(vehicleId);
      return r;
    } catch (e) {
      if (e instanceof CorruptRecordError) throw new Refusal(409, e.message);
      throw e;
    }
  }

  /** The garage of the calling identity, with the compat groups. */
  app.get("/pullbay/vehicles", async (request, reply) => {
    const id = requireIdentity(request);
    return sendRevalidated(request, reply, garageJson(groups, await garage.list(id.id)));
  });

  /** Adds a car. Its donor list starts as the named group's models, else the car itself. */
  app.post("/pullbay/vehicles", { schema: { body: AddVehicleBody }, onRequest }, async (request) => {
    const id = requireIdentity(request);
    const fields = _fields(request.body);
    const make = fields.make ?? "";
    const model = fields.model ?? "";
    const year = fields.year ?? undefined;
    if (!make || !model) throw new Refusal(400, "body.make and body.model must not be blank");
    if (!fields.label) fields.label = [year, make, model].filter((x) => x !== undefined).join(" ");
    const group = fields.compatGroup ? groups.get(fields.compatGroup) : undefined;
    const compat: CompatEntryJson[] = group
      ? group.vehicles.map((v) => ({ ...v }))
      : year !== undefined
        ? [{ make, model, yearFrom: year, yearTo: year }]
        : [];
    const vehicleId = await garage.insert(id.id, fields, compat);
    return { ok: true, id: vehicleId };
  });

  /** Changes a car's fields (null clears one) and/or replaces its donor list. */
  app.put(
    "/pullbay/vehicles/:vehicleId",
    { schema: { params: VehicleIdParams, body: UpdateVehicleBody }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      // A car keeps a make, a model and a label: a blank one is refused as on the add route, not stored
      // as a cleared member.
      for (const k of ["label", "make", "model"] as const) {
        if (request.body[k]?.trim() === "") throw new Refusal(400, `body.${k} must not be blank`);
      }
      const compat = request.body.compat?.map((e, i) => {
        const [make, model] = [e.make.trim(), e.model.trim()];
        if (!make || !model) throw new Refusal(400, `body.compat[${i}]: make and model must not be blank`);
        return { make, model, yearFrom: e.yearFrom, yearTo: e.yearTo };
      });
      const ok = await garage.update(id.id, request.params.vehicleId, _fields(request.body), compat);
      if (!ok) throw _noVehicle(request.params.vehicleId);
      return { ok: true };
    },
  );

  app.delete(
    "/pullbay/vehicles/:vehicleId",
    { schema: { params: VehicleIdParams }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      if (!(await garage.delete(id.id, request.params.vehicleId))) {
        throw _noVehicle(request.params.vehicleId);
      }
      return { ok: true };
    },
  );

  /** Appends a part to a car's list; answers its index. */
  app.post(
    "/pullbay/parts/:vehicleId",
    { schema: { params: VehicleIdParams, body: AddPartBody }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      if (!request.body.part.trim()) throw new Refusal(400, "body.part must not be blank");
      const part = _applyPart(_newPart, request.body);
      const partIdx = await changeParts(id.id, request.params.vehicleId, (parts) => ({
        parts: [...parts, part],
        result: parts.length,
      }));
      return { ok: true, partIdx };
    },
  );

  /** Changes the members given of the part at `index`; the others stay. */
  app.put(
    "/pullbay/parts/:vehicleId/:index",
    { schema: { params: PartParams, body: UpdatePartBody }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      const index = Number(request.params.index);
      await changeParts(id.id, request.params.vehicleId, (parts) => {
        const old = parts[index];
        if (!old) throw _noPart(request.params.vehicleId, index);
        const next = [...parts];
        next[index] = _applyPart({ ..._newPart, ...old }, request.body);
        return { parts: next, result: true };
      });
      return { ok: true };
    },
  );

  /** Removes the part at `index`; the parts after it move up by one. */
  app.delete(
    "/pullbay/parts/:vehicleId/:index",
    { schema: { params: PartParams }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      const index = Number(request.params.index);
      await changeParts(id.id, request.params.vehicleId, (parts) => {
        if (!parts[index]) throw _noPart(request.params.vehicleId, index);
        return { parts: parts.filter((_, i) => i !== index), result: true };
      });
      return { ok: true };
    },
  );
};
