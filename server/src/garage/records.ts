// The garage's records as the repository stores them and the rules read them: garage cars, their
// parts and donor models, and a car's platform family. The repository, the garage rules and the
// inventory matching all use them, so they live below all three.

/** A donor model as the wire carries it. */
export interface CompatEntryJson {
  make: string;
  model: string;
  yearFrom: number;
  yearTo: number;
}

/** A named platform family with its models. */
export interface CompatGroupInfo {
  readonly id: string;
  readonly name: string;
  readonly vehicles: ReadonlyArray<CompatEntryJson>;
}

/** A part wanted for a garage car, as stored and as the wire carries it. */
export interface PartRecord {
  part: string;
  priority: string;
  notes?: string;
  color?: string;
  colorRequired: boolean;
  modelSpecific: boolean;
  excludeModels: string[];
  position?: string;
  catalogId?: number;
}

/** The scalar fields of a garage car that callers may set. */
export interface VehicleFields {
  label?: string;
  make?: string | null;
  model?: string | null;
  year?: number | null;
  nickname?: string | null;
  owner?: string | null;
  color?: string | null;
  trim?: string | null;
  engine?: string | null;
  vin?: string | null;
  compatGroup?: string | null;
  interiorColor?: string | null;
  upholstery?: string | null;
}

/** A garage car. `compatGroup` is the group it was given, if any. */
export interface VehicleRecord {
  id: string;
  label: string;
  make?: string;
  model?: string;
  year?: number;
  nickname?: string;
  owner?: string;
  color?: string;
  trim?: string;
  engine?: string;
  vin?: string;
  compatGroup?: string;
  interiorColor?: string;
  upholstery?: string;
  compat: CompatEntryJson[];
  parts: PartRecord[];
  /** True when a stored list could not be read; such a car's lists are not written over. */
  corrupt?: boolean;
}

/** A garage car with the group its matches carry. */
export interface GroupedVehicle {
  readonly vehicle: VehicleRecord;
  readonly groupId: string;
  readonly groupName: string;
}
