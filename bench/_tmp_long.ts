/*
 * Prints the lines of one full, not quick, benchmark run.
 */
import { run } from './library_sync_bench';
void run({ quick: false }).then((l) => console.log(l.join('\n')));
