// `npm run bench`: start-up, typing, generation overhead, memory, the reference service and its
// offline composer,
// each against a floor measured in the same run; prints one table and writes bench/results.md.
// `--quick` makes a short pass with few runs (printed only); `--only=cold,typing,generation,
// memory,service,composer` picks suites.
import { runBench } from './run.ts';

process.exitCode = await runBench(process.argv.slice(2));
