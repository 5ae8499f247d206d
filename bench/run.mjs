// `npm run bench`: runs every benchmark in this folder, one after another, so
// that they do not disturb each other's figures, then prints one table of
// what they reported. Not part of `npm test`.
//   node bench/run.mjs [name-filter]
// A benchmark reports a figure as a line `BENCH {json}` (see bench/lib/stats.ts);
// qr.ts and backend.ts print their own tables, which are read below.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const dir = import.meta.dirname;
const root = path.resolve(dir, '..');
const only = process.argv[2];
// The table follows this order; other files come after, by name.
const ORDER = ['web.ts', 'mobile.ts', 'gate.ts', 'notice.ts', 'lists.ts', 'qr.ts', 'backend.ts'];
const rank = (f) => (ORDER.includes(f) ? ORDER.indexOf(f) : ORDER.length);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => !only || f.includes(only))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
// The QR build takes milliseconds; several runs of it give its spread.
const REPEATS = { 'qr.ts': 5 };
const BENCH_TIMEOUT_MS = 30 * 60_000;
// Exports are built once per run and shared by the benchmarks of that run.
const runId = crypto.randomUUID();

function runOnce(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', path.join(dir, file)], {
      cwd: root,
      env: { ...process.env, BENCH_RUN_ID: runId },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), BENCH_TIMEOUT_MS);
    const lines = [];
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      console.log(line);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, lines });
    });
  });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** qr.ts prints a console.table of medians; each run's median is one sample. */
function readQr(runs) {
  const pick = (lines, step) => {
    const row = lines.find((l) => l.includes(`'${step}'`));
    const m = row && /'([\d.]+) ms'/.exec(row.slice(row.indexOf(`'${step}'`) + step.length + 2));
    return m ? Number(m[1]) : NaN;
  };
  const payload = runs.flatMap((r) => r.lines).map((l) => /payload (\d+) characters.*?(\d+)×\d+ modules/.exec(l)).find(Boolean);
  const note = payload ? `${payload[1]}-character payload, ${payload[2]}×${payload[2]} modules` : undefined;
  const out = [];
  for (const [step, figure] of [['matrix + squares', 'QR matrix + squares'], ['matrix', 'QR matrix alone']]) {
    const values = runs.map((r) => pick(r.lines, step)).filter(Number.isFinite);
    if (!values.length) continue;
    out.push({ figure, unit: 'ms', value: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length, note: `median of each run's median; ${note ?? ''}` });
  }
  return out;
}

/** backend.ts prints tab-separated rows: figure, p50, p95, note. */
function readBackend(lines) {
  const rows = new Map(
    lines
      .map((l) => l.split('\t'))
      .filter((cols) => cols.length >= 3 && / ms$/.test(cols[1]))
      .map((cols) => [cols[0], { p50: parseFloat(cols[1]), p95: parseFloat(cols[2]), note: cols[3] ?? '' }]),
  );
  const out = [];
  const rest = rows.get('visitor list via supabase-js');
  const sql = rows.get('same query as direct SQL');
  if (rest) {
    out.push({ figure: 'visitor list via REST (p50)', unit: 'ms', value: rest.p50, p95: rest.p95, anchor: sql && { label: 'same query, raw SQL', value: sql.p50 }, target: '≤ 3×' });
    if (sql) out.push({ figure: 'visitor list via REST (p95)', unit: 'ms', value: rest.p95, anchor: { label: 'same query, raw SQL', value: sql.p95 }, target: '≤ 3×' });
  }
  for (const [name, row] of rows) {
    if (name.startsWith('realtime')) out.push({ figure: `${name} (p50 / p95)`, unit: 'ms', value: row.p50, p95: row.p95, target: 'p95 < 100 ms', note: row.note });
    if (name.startsWith('start-up')) out.push({ figure: name, unit: 'ms', value: row.p50, max: row.p95, note: row.note });
  }
  return out;
}

// Other work on the machine slows the app and its anchor alike and pulls ratios
// towards 1: a run on a machine loaded above half its cores is flagged, or
// refused with BENCH_REFUSE_BUSY=1.
const cores = os.cpus().length;
const loads = [];
function checkLoad(when) {
  const [one, five] = os.loadavg();
  loads.push({ when, one, five });
  const busy = one > cores / 2;
  console.log(`load average ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) ${when}; ${cores} cores${busy ? ': BUSY' : ''}`);
  if (busy && process.env.BENCH_REFUSE_BUSY === '1') {
    console.error(`refused: the 1-minute load average ${one.toFixed(2)} is above half the cores (${cores / 2})`);
    process.exit(2);
  }
}

const figures = [];
let failed = 0;
for (const file of files) {
  checkLoad(`before ${file}`);
  console.log(`\n== ${file} ==`);
  const runs = [];
  for (let i = 0; i < (REPEATS[file] ?? 1); i++) runs.push(await runOnce(file));
  if (runs.some((r) => r.code !== 0)) {
    failed += 1;
    console.log(`!! ${file} failed`);
  }
  const reported = runs.flatMap((r) => r.lines).filter((l) => l.startsWith('BENCH ')).map((l) => JSON.parse(l.slice(6)));
  if (file === 'qr.ts') reported.push(...readQr(runs));
  if (file === 'backend.ts') reported.push(...readBackend(runs.flatMap((r) => r.lines)));
  figures.push(...reported.map((f) => ({ ...f, source: file })));
}

function fmt(value, unit) {
  if (value === undefined || value === null || !Number.isFinite(value)) return '';
  if (unit === 'B') return value >= 10_000 ? `${(value / 1024).toFixed(1)} KiB` : `${value} B`;
  if (unit === 'ms') return `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
  return String(Math.round(value * 100) / 100);
}

function spread(f) {
  const parts = [];
  if (f.min !== undefined && f.max !== undefined && f.runs > 1) parts.push(f.min === f.max ? 'no spread' : `${fmt(f.min, f.unit)} – ${fmt(f.max, f.unit)}`);
  else if (f.max !== undefined) parts.push(`max ${fmt(f.max, f.unit)}`);
  if (f.p95 !== undefined && f.p95 !== f.value && f.runs !== 1 && (f.min === undefined || f.min !== f.max)) parts.push(`p95 ${fmt(f.p95, f.unit)}`);
  return parts.join(', ');
}

const header = ['figure', 'value (median)', 'spread', 'runs', 'anchor (same run)', 'ratio', 'target'];
const rows = figures.map((f) => [
  f.figure,
  fmt(f.value, f.unit),
  spread(f),
  f.runs ? String(f.runs) : '',
  f.anchor ? `${fmt(f.anchor.value, f.unit)} (${f.anchor.label})` : '',
  f.anchor && f.anchor.value ? `${(f.value / f.anchor.value).toFixed(2)}×` : '',
  f.target ?? '',
]);
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
const table = [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
checkLoad('at the end');
const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
const peak = Math.max(...loads.map((l) => l.one));
const loadNote = `load average (1 min) ${loads.map((l) => l.one.toFixed(2)).join(' / ')} (before each benchmark, then at the end)${
  peak > cores / 2 ? `; FLAGGED: above half the cores (${cores / 2}), ratios pulled towards 1` : ''
}`;
const stamp = `${new Date().toISOString()} — ${cores} CPUs (${cpu}), node ${process.version}; ${loadNote}`;
console.log(`\n${stamp}\n${table}`);
const notes = figures.filter((f) => f.note).map((f) => `- ${f.figure}: ${f.note}`);
if (notes.length) console.log(notes.join('\n'));
fs.mkdirSync(path.join(dir, '.work'), { recursive: true });
fs.writeFileSync(path.join(dir, '.work', 'table.md'), `${stamp}\n\n${table}\n\n${notes.join('\n')}\n`);
process.exit(failed ? 1 : 0);
