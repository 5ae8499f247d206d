// A test reporter that adds each finished test to the file E2E_COUNT_FILE as it
// happens (written at once, so a forced exit loses none): one line per test.
import fs from 'node:fs';

export default async function* countReporter(source) {
  const file = process.env.E2E_COUNT_FILE;
  for await (const event of source) {
    if (!file || (event.type !== 'test:pass' && event.type !== 'test:fail')) continue;
    const { details, skip, todo } = event.data;
    if (details?.type === 'suite') continue;
    const outcome = skip || todo ? 'skipped' : event.type === 'test:pass' ? 'passed' : 'failed';
    fs.appendFileSync(file, `${outcome}\n`);
  }
  yield '';
}
