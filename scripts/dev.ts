// npm run dev: the reference service plus Expo's Metro server for a phone or an emulator.
//
// A phone reaches the service over the local network, so unless HOST is set the
// service listens on every interface and the app is built against this
// machine's LAN address (or PUBLIC_URL when set). Arguments after "--" go to
// "expo start", e.g. npm run dev -- --android.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { runService, settingsOrExit } from '../server/main';
import { ROOT } from './webBuild';

function lanAddress(): string | null {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

async function dev(): Promise<void> {
  const settings = settingsOrExit();
  if (!process.env.HOST) settings.host = '0.0.0.0';
  const origin = settings.publicUrl ?? `http://${lanAddress() ?? '127.0.0.1'}:${settings.port}`;
  settings.publicUrl ??= origin;
  // Metro's own web page (press "w") calls the service from another origin.
  const metroPort = 8081;
  settings.corsOrigins.push(`http://localhost:${metroPort}`, `http://127.0.0.1:${metroPort}`, origin.replace(/:\d+$/, `:${metroPort}`));
  if (settings.host === '0.0.0.0') {
    console.log('Note: the development service is reachable from the local network (set HOST=127.0.0.1 to keep it local).');
  }
  const app = await runService(settings);

  console.log(`Starting Metro; the app talks to ${origin}/api`);
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: `${origin}/api`, EXPO_PUBLIC_SITE_URL: origin },
  });
  expo.once('exit', (code) => {
    void app.close().finally(() => process.exit(code ?? 0));
  });
  expo.once('error', (err) => {
    console.error(`Tolva: could not start Expo: ${err.message}`);
    void app.close().finally(() => process.exit(1));
  });
}

void dev();
