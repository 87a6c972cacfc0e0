// The platform-free core (signer, parsers, formatting, payment decoding, intake
// rules) on a Hermes VM gives Node's answers, question by question.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

it('the core answers on Hermes as on Node', () => {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'hermes', 'run-core.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`run-core failed:\n${r.stdout}\n${r.stderr}`);
  const { hermes, node } = JSON.parse(r.stdout) as { hermes: string; node: string };
  const onNode = new Map(JSON.parse(node) as [string, unknown][]);
  const onHermes = new Map(JSON.parse(hermes) as [string, unknown][]);
  expect(onNode.size).toBeGreaterThan(0);
  expect([...onHermes.keys()]).toEqual([...onNode.keys()]);
  for (const [question, answer] of onNode)
    expect([question, onHermes.get(question)]).toEqual([question, answer]);
  // The probe reaches the parts it names: a signature, a grouped amount, decoded payments.
  expect(onNode.get('formatVnd 1234567')).toBe('1.234.567');
  expect(onNode.get('sign GET with query')).toMatch(/^[0-9a-f]{64}$/);
  expect(onNode.get('payment from payload')).toHaveLength(2);
}, 120_000);
