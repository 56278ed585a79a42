// `npm run bench [-- section ...]`: every figure beside its target, the game's set against
// reference pages measured in the same run. None named runs them all, in this order.

import { availableParallelism, loadavg } from "node:os";
import { DOWNLOADS_SECTION } from "./downloads-bench";
import { ENGINE_SECTION } from "./engine-bench";
import { LIGHTHOUSE_SECTION } from "./lighthouse-bench";
import { LOAD_SECTION } from "./load-bench";
import { MEMORY_SECTION } from "./memory-bench";
import { PLAY_SECTION } from "./play-bench";
import { SETS_SECTION } from "./sets-bench";
import { SIZE_SECTION } from "./size-bench";
import { runSections, type Section } from "./skeleton";
import { TAPS_SECTION } from "./taps-bench";

const SECTIONS: readonly Section[] = [
  ENGINE_SECTION,
  SETS_SECTION,
  SIZE_SECTION,
  LIGHTHOUSE_SECTION,
  PLAY_SECTION,
  MEMORY_SECTION,
  LOAD_SECTION,
  TAPS_SECTION,
  DOWNLOADS_SECTION,
];

const names = SECTIONS.map((s) => s.name);
const wanted = new Set(process.argv.slice(2));
const unknown = [...wanted].filter((name) => !names.includes(name));
if (unknown.length > 0) {
  console.error(`unknown section(s) ${unknown.join(", ")}; choose from ${names.join(", ")}`);
  process.exit(2);
}

const started = Date.now();
// Every timing figure is only as good as the machine was quiet: the run says how busy it was.
const load = (label: string) =>
  `(${label}: load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(", ")} on ${availableParallelism()} cores)`;
console.log(load("at the start"));
const allMeasured = await runSections(
  SECTIONS.filter((s) => wanted.size === 0 || wanted.has(s.name)),
  (line) => console.log(line),
);
console.log("");
console.log(load("at the end"));
console.log(
  `(whole run ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
    `${allMeasured ? "every figure measured" : "some figures could not be measured"})`,
);
// Exit now: a browser or server handle that some library left open must not keep the run up.
process.exit(allMeasured ? 0 : 1);
