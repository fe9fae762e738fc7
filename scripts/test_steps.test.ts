import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot, tsxLoader } from './project_paths';
import { parseTestCommand, TEST_STEPS } from './test_steps';

const step = (name: string) => TEST_STEPS.find((candidate) => candidate.name === name)!;

describe("npm test's command line", () => {
  it.each([
    { argv: [], command: { kind: 'all' } },
    { argv: ['--help'], command: { kind: 'help' } },
    { argv: ['-h'], command: { kind: 'help' } },
    { argv: ['unit'], command: { kind: 'one', step: step('unit'), args: [] } },
    { argv: ['e2e', 'tests/e2e/browse.e2e.ts', '-t', 'search'], command: { kind: 'one', step: step('e2e'), args: ['tests/e2e/browse.e2e.ts', '-t', 'search'] } },
    // The npm script's own name is understood too.
    { argv: ['test:unit', 'server/auth'], command: { kind: 'one', step: step('unit'), args: ['server/auth'] } },
    { argv: ['units'], command: { kind: 'unknown', given: 'units' } },
    { argv: ['server/auth'], command: { kind: 'unknown', given: 'server/auth' } },
  ])('$argv', ({ argv, command }) => {
    expect(parseTestCommand(argv)).toEqual(command);
  });

  it('lists every step and how to run one, and runs nothing for --help; an unknown step fails with the list', () => {
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['--import', tsxLoader, path.join(projectRoot, 'scripts', 'test_all.ts'), ...args], { cwd: projectRoot, encoding: 'utf8' });
    const help = run(['--help']);
    expect(help.status).toBe(0);
    for (const { name } of TEST_STEPS) expect(help.stdout).toMatch(new RegExp(`^  ${name} `, 'm'));
    expect(help.stdout).toContain('npm test -- unit');
    // Nothing ran: no step's npm banner, no summary.
    expect(help.stdout).not.toMatch(/^> thalivo@|^ok /m);

    const wrong = run(['units']);
    expect(wrong.status).toBe(2);
    expect(wrong.stderr).toContain('there is no step "units"; the steps are typecheck, lint, unit, e2e.');
  }, 30_000);
});
