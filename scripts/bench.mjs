// Prints the project's figures against their budgets. Nothing here is a test.
import { readdirSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = join(import.meta.dirname, "bench");
const only = process.argv.slice(2);
const results = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".mjs"))
  .sort()) {
  const name = file.replace(/^\d+_/, "").replace(/\.mjs$/, "");
  if (only.length && !only.includes(name)) continue;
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
    console.log(`failed: ${e.stack ?? e}`);
    results.push({ label: name, ok: false });
  }
}
const over = results.filter((r) => r.ok === false);
console.log(`\n${results.length} figures, ${over.length} over budget`);
