// Where a process's event loop was held: a 1-ms timer that notes every turn
// it came late, and how much CPU the process used meanwhile, so that a
// message's delay can be laid beside what held the loop at the time (a poll
// page, a GC, or a machine too busy to run the process at all).

const now = () => performance.timeOrigin + performance.now();
const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

/** A stretch of time (ms since the epoch) in which the loop ran nothing else. */
export interface Stall {
  start: number;
  end: number;
  /** CPU time the process used meanwhile (all its threads): far below the stretch, it was waiting for a CPU. */
  cpuMs: number;
}

/** Notes every stretch in which the loop was held more than `minMs` past its timer; `stop` ends the watch. */
export function watchLoopStalls(minMs = 2): { stalls: Stall[]; stop(): void } {
  const stalls: Stall[] = [];
  let last = now();
  let lastCpu = cpuMs();
  const timer = setInterval(() => {
    const t = now();
    const cpu = cpuMs();
    // The timer asks for 1 ms; what lies beyond that was someone else's.
    if (t - last - 1 > minMs) stalls.push({ start: last + 1, end: t, cpuMs: cpu - lastCpu });
    last = t;
    lastCpu = cpu;
  }, 1);
  timer.unref();
  return { stalls, stop: () => clearInterval(timer) };
}

/** A stall in which the process ran for less than half of it was mostly waiting for a CPU. */
export function waitedForCpu(stall: Stall): boolean {
  return stall.cpuMs < (stall.end - stall.start) / 2;
}
