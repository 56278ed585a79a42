// `npm run bench [-- section ...]`: every figure beside its target. Sections: engine, and the
// browser ones (size, lighthouse, play, memory, load); none named runs them all.

import { BROWSER_SECTIONS, runBrowserBench } from "./browser-bench";
import { runEngineBench } from "./engine-bench";

const print = (line: string) => console.log(line);
const names = ["engine", ...BROWSER_SECTIONS.map((s) => s.name)];
const wanted = new Set(process.argv.slice(2));
const unknown = [...wanted].filter((name) => !names.includes(name));
if (unknown.length > 0) {
  console.error(`unknown section(s) ${unknown.join(", ")}; choose from ${names.join(", ")}`);
  process.exit(2);
}
const want = (name: string) => wanted.size === 0 || wanted.has(name);

if (want("engine")) {
  print("== engine");
  await runEngineBench(print);
}
const measured = await runBrowserBench(print, want);
// Exit now: a browser or server handle that some library left open must not keep the run up.
process.exit(measured ? 0 : 1);
