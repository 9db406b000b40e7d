// npm start: build the web client if needed, then serve it and the API from one service.
import { runService, settingsOrExit } from '../server/main';
import { DIST, ensureWebBuild } from './webBuild';

async function start(): Promise<void> {
  const settings = settingsOrExit();
  // With TOLVA_WEB_DIR set, that folder is served as it is.
  if (!process.env.TOLVA_WEB_DIR) {
    settings.webDir = DIST;
    try {
      await ensureWebBuild();
    } catch (err) {
      console.error(`Tolva: ${(err as Error).message}`);
      process.exit(1);
    }
  }
  await runService(settings);
}

void start();
