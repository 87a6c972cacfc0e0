// A process that runs nothing but its loop watcher, beside the benchmark: how
// often the machine alone held a process back, the floor under the app's and
// the sandbox's delays.
import { serve } from './ipc';
import { watchLoopStalls } from './loop-stalls';

const stalls = watchLoopStalls();

serve({
  loopStalls: () => stalls.stalls,
});
