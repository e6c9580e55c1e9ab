// Whether this build runs in development. The app's modules are also imported
// by the server under plain Node (tsx), where `import.meta.env` does not exist,
// so every read of it is guarded and Node falls back to NODE_ENV.

type ViteMeta = { readonly env?: { readonly DEV?: unknown } };
type NodeGlobal = { readonly process?: { readonly env?: Record<string, string | undefined> } };

function _detectDev(): boolean {
  const viteDev = (import.meta as unknown as ViteMeta).env?.DEV;
  if (typeof viteDev === "boolean") return viteDev;
  const nodeEnv = (globalThis as NodeGlobal).process?.env?.NODE_ENV;
  return nodeEnv !== undefined && nodeEnv !== "production";
}

/** True in development builds, under vitest, and under Node unless NODE_ENV is "production". */
export const isDev: boolean = _detectDev();

/**
 * Freezes a value in development so an accidental write to a shared record
 * throws at once; production skips the cost. Returns the value for chaining.
 */
export function freezeInDev<T>(value: T): T {
  if (isDev) Object.freeze(value);
  return value;
}
