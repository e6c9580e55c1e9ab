// Wire records: the immutable values decoded from the backend's JSON, the two
// lenient scalar conversions every decoder shares, and the parts dictionary
// with its free-text resolution.
//
// Decoding is forgiving about scalars (a missing key takes its default, a
// number where text is expected becomes its text) and strict about structure:
// where an object or array is expected anything else throws a DecodeError
// naming the place in the document, and the whole response is rejected.
//
// The records live in models/ by family (garage, yards and inventory, community records, the parts
// dictionary) around the decoding support they share; this module hands them all on.

export * from "./models/catalog";
export {
  asInt,
  asStrList,
  DecodeError,
  decodeList,
  decodeMap,
  decodeObject,
  isAbsent,
  isObject,
  type JsonObject,
  memberOf,
  memberPath,
  textForm,
} from "./models/decode";
export * from "./models/garage";
export * from "./models/hive";
export * from "./models/yards";
