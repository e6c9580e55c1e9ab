import { randomBytes } from "node:crypto";
import pg from "pg";

// The PostgreSQL schemas of one test run share a prefix and are dropped together once every test file
// has finished. Dropping a schema while another file's migration lists the tables of all schemas makes
// that listing fail ("schema … does not exist"), so no file drops its schema while others run.

const run = `t_${randomBytes(3).toString("hex")}`;

export function setup(): void {
  process.env.SALVORA_TEST_SCHEMA_PREFIX = run;
}

export async function teardown(): Promise<void> {
  const url = process.env.DATABASE_URL_TEST;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>(
      "SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)",
      [`${run}_`],
    );
    for (const { nspname } of rows) await client.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
  } finally {
    await client.end();
  }
}
