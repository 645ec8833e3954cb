// Runs every test of the project (type check, Node tests, browser tests) and ends with one
// summary line "N passed, N failed, N skipped"; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const results = path.join(root, 'test-results');
fs.mkdirSync(results, { recursive: true });
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(name, command, args) {
    console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    return result.status === 0;
}

function step(name, command, args) {
    if (only.length && !only.includes(name)) return;
    const ok = run(name, command, args);
    totals[ok ? 'passed' : 'failed'] += 1;
    if (!ok) console.log(`*** ${name} failed`);
}

function vitest(name, config, before) {
    if (only.length && !only.includes(name)) return;
    if (before && !before()) {
        totals.failed += 1;
        return;
    }
    const out = path.join(results, `${name}.json`);
    fs.rmSync(out, { force: true });
    const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
    if (config) args.push('--config', config);
    const ok = run(name, 'npx', args);
    if (!fs.existsSync(out)) {
        totals.failed += 1;
        console.log(`*** ${name}: no results written`);
        return;
    }
    const report = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    // A file that failed to load counts as a failure even with no test in it.
    const brokenFiles = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
    totals.failed += brokenFiles;
    if (!ok && report.numFailedTests === 0 && brokenFiles === 0) totals.failed += 1;
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
// Warnings are shown; only errors fail the step.
step('svelte-check', 'npx', ['svelte-check', '--tsconfig', './tsconfig.json', '--output', 'human']);
vitest('unit');
vitest('e2e', 'vitest.e2e.config.ts', () => run('build', 'npm', ['run', 'build']) && run('build:testpages', 'npm', ['run', 'build:testpages']));

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
