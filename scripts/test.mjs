// `npm test`: the formatting check, the lint, the backend's tests, the unit and service tests, then the browser tests.
// Every step runs even when an earlier one fails; the last line counts them all.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/** Runs a command, echoing its output, and resolves with its exit code and output. */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const echo = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** A check whose exit code alone tells whether it passed, counted as one test. */
const asOneTest = (_output, code) =>
  code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };

const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

const steps = [
  {
    // Every file matches the Prettier settings, or not.
    name: 'format',
    run: () => run('npm', ['run', '--silent', 'format:check']),
    count: asOneTest,
  },
  {
    // angular-eslint's rules find nothing, or not.
    name: 'lint',
    run: () => run('npm', ['run', '--silent', 'lint']),
    count: asOneTest,
  },
  {
    name: 'backend',
    run: () =>
      run('node', [
        '--test',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${results}/backend.tap`,
        'backend/',
        'scripts/build.test.mjs',
        'scripts/phone.test.mjs',
      ]),
    count: () => {
      const tap = readFileSync(`${results}/backend.tap`, 'utf8');
      const n = (label) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
      return { passed: n('pass'), failed: n('fail') + n('cancelled') };
    },
  },
  {
    name: 'unit',
    // Opening-hours texts depend on the device's zone: the tests pin it.
    run: () =>
      run('npx', ['ng', 'test', '--watch=false', '--progress=false'], { TZ: 'Africa/Nairobi' }),
    count: (output) => {
      const line = plain(output).match(/^\s*Tests\s+(.*)$/m)?.[1] ?? '';
      const n = (label) => Number(line.match(new RegExp(`(\\d+) ${label}`))?.[1] ?? 0);
      return { passed: n('passed'), failed: n('failed') };
    },
  },
  {
    name: 'browser',
    run: () => run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']),
    count: () => {
      const { stats } = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8'));
      return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
    },
  },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const step of steps) {
  console.log(`\n=== ${step.name} tests ===\n`);
  const { code, output } = await step.run();
  let counts;
  try {
    counts = step.count(output, code);
  } catch {
    counts = { passed: 0, failed: 0 };
  }
  // A step that failed without reporting a failed test (a build error, a crash) still fails the run.
  if (code !== 0 && counts.failed === 0) {
    console.error(`${step.name} tests exited with ${code}`);
    broken = true;
  }
  console.log(`${step.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
