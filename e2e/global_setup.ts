// Builds the web UI once before the browser tests, so each test's `npm start` starts fast.
import { ensureWebBuilt } from '../src/app/web_build';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuilt();
}
