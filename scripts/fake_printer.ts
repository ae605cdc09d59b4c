// A network printer to try printing by hand: `npx tsx scripts/fake_printer.ts [port] [folder]`
// listens on 127.0.0.1 (port 9100 unless given) and writes what each job would have printed
// as a PNG into the folder (./fake-prints unless given). Point the device's network printer
// at 127.0.0.1 and that port.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { encodePicturePng } from '../src/platform/node/canvas_codec';
import { startFakePrinter } from '../src/platform/node/fake_printer';
import { decodeEscPos, jobPicture } from '../src/printing/escpos_decode';

const port = Number(process.argv[2] ?? 9100);
const folder = resolve(process.argv[3] ?? 'fake-prints');
mkdirSync(folder, { recursive: true });
let n = 0;
const printer = await startFakePrinter({
  port,
  onJob(bytes) {
    const job = decodeEscPos(bytes);
    const pic = jobPicture(job);
    const name = `job-${String(++n).padStart(3, '0')}`;
    writeFileSync(join(folder, `${name}.bin`), bytes);
    if (pic) writeFileSync(join(folder, `${name}.png`), encodePicturePng(pic));
    console.log(
      `${name}: ${bytes.length} bytes, ${job.pictures.length} picture(s), ${job.cuts} cut(s), ` +
        `${job.drawerKicks} drawer kick(s)${job.texts.length ? ', text: ' + job.texts.join(' | ') : ''}`,
    );
  },
});
console.log(`fake printer on 127.0.0.1:${printer.port}, jobs go to ${folder}`);
process.on('SIGINT', () => void printer.close().then(() => process.exit(0)));
