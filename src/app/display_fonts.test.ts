// The customer display's page names its faces relatively and the host serves them: every face the
// page asks for is there, and the paid screen's check mark has a glyph in one of them rather
// than in whatever symbol font the display's machine may lack.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { fontCodePoints, unicodeRange } from '../platform/node/font_cmap';
import { customerDisplayHtml } from '../till_services/display_page';
import { serveDisplayFont } from './display_fonts';

/** The bytes the host answers a GET of that path with, or null when it is not a display font. */
async function served(path: string): Promise<Buffer | null> {
  let body: Buffer | null = null;
  const res = {
    writeHead: () => res,
    end: (b?: Buffer) => {
      body = b ?? null;
    },
  } as unknown as ServerResponse;
  const ok = await serveDisplayFont({ method: 'GET', url: '/' + path } as IncomingMessage, res);
  return ok ? body : null;
}

describe('the customer display’s faces', () => {
  it('are all served, and one of them draws the paid screen’s check mark', async () => {
    const html = customerDisplayHtml({
      doc: { state: 'paid', total: 30000 },
      currency: 'ກີບ',
      config: null,
      highlighted: '',
      logo: '',
      light: false,
      style: 'plain',
      seasonal: false,
    });
    const tick = /<div class="tick">([^<]+)<\/div>/.exec(html)![1]!;
    const faces: { family: string; has: (cp: number) => boolean }[] = [];
    for (const [, body] of html.matchAll(/@font-face\{([^}]*)\}/g)) {
      const family = /font-family:"([^"]+)"/.exec(body!)![1]!;
      const path = /url\("([^"]+)"\)/.exec(body!)![1]!;
      const bytes = await served(path);
      expect(bytes, path).not.toBeNull();
      const points = fontCodePoints(bytes!);
      const range = /unicode-range:([^;}]+)/.exec(body!)?.[1];
      const inRange = range ? unicodeRange(range) : () => true;
      faces.push({ family, has: (cp) => inRange(cp) && points.has(cp) });
    }
    expect(faces.map((f) => f.family)).toContain('TilmoLao');
    const drawnBy = [...tick].map((ch) => faces.find((f) => f.has(ch.codePointAt(0)!))?.family ?? null);
    expect(drawnBy).toEqual(['TilmoSymbols']);
  });
});
