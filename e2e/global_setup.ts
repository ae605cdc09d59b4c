// Builds the web UI and the compiled device host once before the browser tests, so each test's
// `npm start` starts fast and none of them builds at the same time as another.
import { ensureWebBuilt } from '../src/app/web_build';
import { ensureHostBuilt } from '../scripts/host_build.mjs';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuilt();
  await ensureHostBuilt();
}
