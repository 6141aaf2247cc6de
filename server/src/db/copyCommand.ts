// npm run db:copy -- <from> <to>: copies a database into an empty one and checks every table's row count.
// Each side is a SQLite file or a postgres:// address, e.g. npm run db:copy -- ./data/ovaro.db postgres://…
import { copyDatabase } from "./copy.js";
import { isPostgresUrl, openDatabase } from "./index.js";

const [from, to] = process.argv.slice(2);
if (!from || !to) {
  console.error("usage: npm run db:copy -- <from: SQLite file or postgres://…> <to: an empty database>");
  process.exit(2);
}
const describe = (target: string) =>
  isPostgresUrl(target) ? new URL(target).host + new URL(target).pathname : target;
const open = (target: string) =>
  openDatabase({ url: isPostgresUrl(target) ? target : null, file: target, poolSize: 2 });

const source = await open(from);
const target = await open(to);
try {
  console.log(`Copying ${describe(from)} into ${describe(to)}`);
  const counts = await copyDatabase(source, target, (line) => console.log(`  ${line}`));
  const rows = counts.reduce((sum, c) => sum + c.to, 0);
  console.log(`Done: ${counts.length} tables, ${rows} rows, every count matches.`);
} catch (error) {
  console.error(`The copy failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await source.close();
  await target.close();
}
