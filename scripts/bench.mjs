// Prints the project's figures against their budgets. Nothing here is a test.
import { readdirSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = join(import.meta.dirname, "bench");
// A stop from outside (a time limit, a closed terminal) makes Playwright close its browsers at
// once, and the figure under way then fails with "Target page, context or browser has been
// closed". Said plainly instead, and nothing further starts; each figure's own cleanup still
// stops its server.
let stoppedBy;
for (const signal of ["SIGTERM", "SIGHUP", "SIGINT"]) {
  process.on(signal, () => {
    // a second one does not wait for the cleanup
    if (stoppedBy) process.exit(signal === "SIGINT" ? 130 : 143);
    stoppedBy = signal;
  });
}
const only = process.argv.slice(2);
const results = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".mjs"))
  .sort()) {
  const name = file.replace(/^\d+_/, "").replace(/\.mjs$/, "");
  if (only.length && !only.includes(name)) continue;
  if (stoppedBy) break;
  const mod = await import(pathToFileURL(join(dir, file)).href);
  console.log(`\n== ${name}`);
  try {
    for (const row of await mod.run()) {
      results.push(row);
      const budget =
        row.budget === undefined ? "" : `  (budget ${row.budget}${row.ok === false ? ", OVER" : ", ok"})`;
      // the machine is shared: a figure means little without the load it was taken at
      const load = `[load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores]`;
      console.log(`${row.label}: ${row.value}${budget}  ${load}`);
    }
  } catch (e) {
    console.log(stoppedBy ? `not measured: stopped by ${stoppedBy} from outside` : `failed: ${e.stack ?? e}`);
    results.push({ label: name, ok: false });
  }
}
const over = results.filter((r) => r.ok === false);
console.log(`\n${results.length} figures, ${over.length} over budget`);
if (stoppedBy) process.exit(stoppedBy === "SIGINT" ? 130 : 143);
