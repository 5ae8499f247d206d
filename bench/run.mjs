// `npm run bench`: runs every benchmark in this folder, one after another, so
// that they do not disturb each other's figures. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file} ==`);
  const result = spawnSync('npx', ['tsx', path.join(dir, file)], { stdio: 'inherit', cwd: path.resolve(dir, '..') });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
