// `npm start`: the device host (with the embedded back end) as compiled JavaScript, built first
// when it is missing or older than its sources; then it starts as src/app/start.ts describes.
import { ensureHostBuilt, runHost } from './host_build.mjs';

try {
  await ensureHostBuilt();
} catch (e) {
  console.error(`Tilmo POS: building the device host failed: ${e?.message ?? String(e)}; run npm install`);
  process.exit(1);
}
runHost();
