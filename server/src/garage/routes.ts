import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { deviceScoped, requireIdentity } from "../http/identity";
import { sendRevalidated } from "../http/revalidation";
import {
  CompatEntryBody,
  Dict,
  Nullable,
  NullableText,
  Ok,
  Text,
  VehicleId,
  VehicleIdParams,
} from "../http/schemas";
import type { CompatEntryJson, PartRecord } from "./records";
import {
  addPart,
  addVehicle,
  changePart,
  changeVehicle,
  deleteVehicle,
  garageJson,
  removePart,
} from "./rules";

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

const PartParams = Type.Object({
  vehicleId: VehicleId,
  index: Type.String({ pattern: "^[0-9]{1,9}$" }),
});

// The garage answer. A car's donor list and parts are stored as JSON and sent as stored, whatever
// members an older version wrote: their schemas keep each entry whole (written as JSON.stringify writes
// it). What the server writes today is a donor entry's make, model, yearFrom and yearTo, and a part's
// part, priority, colorRequired, modelSpecific and excludeModels with notes, color, position and
// catalogId when set.
const StoredCompatEntry = Type.Unsafe<CompatEntryJson>({});
const StoredPart = Type.Unsafe<PartRecord>({});
const CompatEntryAnswer = Type.Object({
  make: Type.String(),
  model: Type.String(),
  yearFrom: Type.Integer(),
  yearTo: Type.Integer(),
});
const VehicleAnswer = Type.Object({
  id: Type.String(),
  label: Type.String(),
  nickname: Type.Optional(Type.String()),
  owner: Type.Optional(Type.String()),
  make: Type.Optional(Type.String()),
  model: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  trim: Type.Optional(Type.String()),
  engine: Type.Optional(Type.String()),
  vin: Type.Optional(Type.String()),
  compatGroup: Type.Optional(Type.String()),
  interiorColor: Type.Optional(Type.String()),
  upholstery: Type.Optional(Type.String()),
  year: Type.Optional(Type.Integer()),
  compat: Type.Array(StoredCompatEntry),
  parts: Type.Array(StoredPart),
});
const GarageAnswer = Type.Object({
  vehicles: Type.Array(VehicleAnswer),
  compatGroups: Dict(Type.Object({ name: Type.String(), vehicles: Type.Array(CompatEntryAnswer) })),
});

/** The garage: its cars (GET, POST, PUT, DELETE /pullbay/vehicles) and their parts (/pullbay/parts). */
export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { garage, groups } = app.core;
  deviceScoped(app);
  const onRequest = app.garageWriteLimit;

  /** The garage of the calling identity, with the compat groups. */
  app.get("/pullbay/vehicles", { schema: { response: { 200: GarageAnswer } } }, async (request, reply) => {
    const id = requireIdentity(request);
    return sendRevalidated(request, reply, garageJson(groups, await garage.list(id.id)));
  });

  /** Adds a car. Its donor list starts as the named group's models, else the car itself. */
  app.post(
    "/pullbay/vehicles",
    {
      schema: {
        body: AddVehicleBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), id: Type.String() }) },
      },
      onRequest,
    },
    async (request) => {
      const id = requireIdentity(request);
      return { ok: true, id: await addVehicle(garage, groups, id.id, request.body) };
    },
  );

  /** Changes a car's fields (null clears one) and/or replaces its donor list. */
  app.put(
    "/pullbay/vehicles/:vehicleId",
    { schema: { params: VehicleIdParams, body: UpdateVehicleBody, response: { 200: Ok } }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      await changeVehicle(garage, id.id, request.params.vehicleId, request.body);
      return { ok: true };
    },
  );

  app.delete(
    "/pullbay/vehicles/:vehicleId",
    { schema: { params: VehicleIdParams, response: { 200: Ok } }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      await deleteVehicle(garage, id.id, request.params.vehicleId);
      return { ok: true };
    },
  );

  /** Appends a part to a car's list; answers its index. */
  app.post(
    "/pullbay/parts/:vehicleId",
    {
      schema: {
        params: VehicleIdParams,
        body: AddPartBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), partIdx: Type.Integer() }) },
      },
      onRequest,
    },
    async (request) => {
      const id = requireIdentity(request);
      return { ok: true, partIdx: await addPart(garage, id.id, request.params.vehicleId, request.body) };
    },
  );

  /** Changes the members given of the part at `index`; the others stay. */
  app.put(
    "/pullbay/parts/:vehicleId/:index",
    { schema: { params: PartParams, body: UpdatePartBody, response: { 200: Ok } }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      const { vehicleId, index } = request.params;
      await changePart(garage, id.id, vehicleId, Number(index), request.body);
      return { ok: true };
    },
  );

  /** Removes the part at `index`; the parts after it move up by one. */
  app.delete(
    "/pullbay/parts/:vehicleId/:index",
    { schema: { params: PartParams, response: { 200: Ok } }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      await removePart(garage, id.id, request.params.vehicleId, Number(request.params.index));
      return { ok: true };
    },
  );
};
