// `npm run bench [-- NAME [options]]`: runs one benchmark by name, or all of them in
// turn when no name is given. Each bench module exports `run(args)` and prints its own figures.

type Bench = () => Promise<{ run(args: string[]): Promise<void> }>;

const benches: Record<string, Bench> = {
  web: () => import('./web'),
  payments: () => import('./payments'),
  qr: () => import('./qr'),
  screens: () => import('./screens'),
};

async function main(): Promise<void> {
  const [name, ...rest] = process.argv.slice(2);
  if (name !== undefined && !name.startsWith('-')) {
    const load = benches[name];
    if (!load) {
      console.error(`Unknown bench "${name}". Known: ${Object.keys(benches).join(', ')}`);
      process.exitCode = 2;
      return;
    }
    await (await load()).run(rest);
    return;
  }
  const args = name === undefined ? [] : [name, ...rest];
  for (const [key, load] of Object.entries(benches)) {
    console.log(`\n### bench: ${key}`);
    await (await load()).run(args);
  }
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  // A bench that left a socket or timer behind must not keep the run alive.
  .finally(() => process.exit());
