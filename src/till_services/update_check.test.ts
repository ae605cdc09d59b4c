// The update check: which versions are newer, and what each reply ends in, by hand and 2 s
// after the till opens.
import { describe, expect, it } from 'vitest';
import {
  checkForUpdate,
  downloadUrl,
  isNewerVersion,
  type UpdateCheckDeps,
  type UpdateOffer,
} from './update_check';

describe('a newer version', () => {
  it.each([
    ['0.4.53', true],
    ['0.5', true],
    ['1.0.0', true],
    ['0.4.52.1', true],
    ['v0.4.60-beta', true],
    ['0.4.52', false],
    ['0.4', false],
    ['0.4.9', false],
    ['', false],
    ['0.4.x', false],
  ])('%j against 0.4.52: %s', (v, newer) => expect(isNewerVersion(v, '0.4.52')).toBe(newer));
});

describe('the download address', () => {
  it.each([
    [undefined, 'https://srv/app/'],
    ['', 'https://srv/app/'],
    ['https://dl.example/tilmo.apk', 'https://dl.example/tilmo.apk'],
    ['http://dl.example/x', 'http://dl.example/x'],
    // A manifest is data: it must not make the till run a script or open a local file.
    ['javascript:alert(1)', 'https://srv/app/'],
    ['file:///etc/passwd', 'https://srv/app/'],
    ['intent://scan#Intent;end', 'https://srv/app/'],
    ['not an address', 'https://srv/app/'],
  ])('%j opens %s', (url, out) => expect(downloadUrl(url, 'https://srv')).toBe(out));
});

interface Run {
  offers: UpdateOffer[];
  snacks: string[];
  asked: number;
  urls: string[];
}

function deps(
  replies: Array<{ status: number; body: string } | Error>,
  retry = false,
  base = 'https://srv/',
): [UpdateCheckDeps, Run] {
  const run: Run = { offers: [], snacks: [], asked: 0, urls: [] };
  let n = 0;
  return [
    {
      baseUrl: async () => base,
      get: async (url) => {
        run.urls.push(url);
        const r = replies[Math.min(n++, replies.length - 1)]!;
        if (r instanceof Error) throw r;
        return r;
      },
      now: () => 1700000000000,
      alive: () => true,
      running: '0.4.52',
      views: {
        showUpdate: async (o) => void run.offers.push(o),
        snackLatest: (t) => void run.snacks.push(t),
        connectFailed: async () => {
          run.asked++;
          return retry && run.asked === 1;
        },
      },
    },
    run,
  ];
}

const ok = (manifest: unknown) => ({ status: 200, body: JSON.stringify(manifest) });

describe('the check', () => {
  it('offers a newer build with its note and the default download address, asking without a cache', async () => {
    const [d, run] = deps([ok({ latest: '0.4.60', note: 'ແກ້ບັນຫາ' })]);
    await checkForUpdate(d, false);
    expect(run.urls).toEqual(['https://srv/app/version.json?t=1700000000000']);
    expect(run.offers).toEqual([{ latest: '0.4.60', note: 'ແກ້ບັນຫາ', url: 'https://srv/app/' }]);
  });

  it.each([
    [
      'up to date, by hand',
      [ok({ latest: '0.4.52' })],
      true,
      { snacks: ['✓ ໃຊ້ເວີຊັນລ່າສຸດແລ້ວ (v0.4.52)'], asked: 0 },
    ],
    ['up to date, automatic', [ok({ latest: '0.4.52' })], false, { snacks: [], asked: 0 }],
    ['404 by hand', [{ status: 404, body: '' }], true, { snacks: [], asked: 1 }],
    ['no network, automatic', [new Error('offline')], false, { snacks: [], asked: 0 }],
    ['a body that is no object, by hand', [{ status: 200, body: '[1,2]' }], true, { snacks: [], asked: 0 }],
    ['a body that is no JSON, by hand', [{ status: 200, body: '<html>' }], true, { snacks: [], asked: 0 }],
  ])('%s', async (_what, replies, manual, expected) => {
    const [d, run] = deps(replies);
    await checkForUpdate(d, manual);
    expect({ snacks: run.snacks, asked: run.asked }).toEqual(expected);
    expect(run.offers).toEqual([]);
  });

  it('"try again" checks once more', async () => {
    const [d, run] = deps([{ status: 503, body: '' }, ok({ latest: '0.5.0' })], true);
    await checkForUpdate(d, true);
    expect(run.urls).toHaveLength(2);
    expect(run.offers.map((o) => o.latest)).toEqual(['0.5.0']);
  });

  it('asks nothing without a server address', async () => {
    const [d, run] = deps([ok({ latest: '9' })], false, '');
    await checkForUpdate(d, true);
    expect([run.urls, run.offers, run.snacks, run.asked]).toEqual([[], [], [], 0]);
  });
});
