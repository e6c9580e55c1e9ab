// The text assets shipped with the app (the platform table, the body table), read over the network
// relative to the app's base. Pure TypeScript with global fetch only, so the server can import the
// modules that use it.

/** Where an asset sits for the page: the app's base, then the asset's path. */
export function assetUrl(path: string): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: unknown } }).env?.BASE_URL;
  const prefix = typeof base === "string" && base !== "" ? base : "/";
  return `${prefix.endsWith("/") ? prefix : `${prefix}/`}${path}`;
}

/** The asset's text; fails when it cannot be read or the server answered with a page in its place. */
export async function fetchAssetText(path: string): Promise<string> {
  // Relative to the page; under Node there is no page and fetch rejects, which callers turn into no table.
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path} ${response.status}`);
  // A server that answers unknown paths with the app's page must not pass for an empty table.
  if ((response.headers.get("content-type") ?? "").includes("text/html"))
    throw new Error(`${path}: not a table`);
  return response.text();
}
