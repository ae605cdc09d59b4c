// Writes the app's synthesised sounds into the web UI's public folder, where the page serves
// them as /sounds/<name>.wav. Run after changing scripts/sound_synth.ts: `npx tsx scripts/gen_sounds.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { synthSounds } from './sound_synth';

export const soundsDir = fileURLToPath(new URL('../src/app/web/public/sounds', import.meta.url));

mkdirSync(soundsDir, { recursive: true });
let total = 0;
for (const [name, bytes] of synthSounds()) {
  writeFileSync(join(soundsDir, name), bytes);
  total += bytes.length;
}
console.log(`sounds: ${synthSounds().size} files, ${Math.round(total / 1024)} KiB in ${soundsDir}`);
