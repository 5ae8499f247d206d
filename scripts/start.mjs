// `npm start`: the local backend with demo data beside the web app.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const children = [];

function start(name, cmd, args, env = {}, stdout = 'inherit') {
  const child = spawn(cmd, args, { cwd: root, stdio: ['inherit', stdout, 'inherit'], env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

const webPort = process.env.WEB_PORT ?? '8081';
const backendPort = process.env.PORT ?? '54321';

const backend = start('backend', process.execPath, ['--require', 'tsx/cjs', 'server/index.ts'], { PORT: backendPort }, 'pipe');
let announced = false;
backend.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced || !String(chunk).includes('ready')) return;
  announced = true;
  // The password itself is a setting; the README names it.
  console.log(`
  Orbu
    App:      http://localhost:${webPort}
    Backend:  http://127.0.0.1:${backendPort}
    Demo accounts: ana@orbu.test, luis@orbu.test, guard@orbu.test, admin@orbu.test
    Password: the ORBU_DEMO_PASSWORD setting (default in README.md)
    Mails:    GET http://127.0.0.1:${backendPort}/_dev/outbox with the service key as apikey
`);
  // Extra arguments go to Expo, e.g. `npm start -- --clear`.
  start('web', 'npx', ['expo', 'start', '--web', '--port', webPort, ...process.argv.slice(2)], {
    EXPO_PUBLIC_WEATHER_URL: process.env.EXPO_PUBLIC_WEATHER_URL ?? `http://127.0.0.1:${backendPort}/_dev/weather`,
  });
});
