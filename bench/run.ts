import { runEngineBench } from "./engine-bench";

await runEngineBench((line) => console.log(line));
