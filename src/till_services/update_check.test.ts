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

// A missing or empty address falls back to the app page under the server's base, while one of the
// wrong type, such as 42, is refused. Scheme may differ between http and https, but the port
// counts: srv:8443 is not srv. The host comes back in lower case, as URL parsing normalises it.
describe('the download address', () => {
  // Opened: the back end's own pages and the manifest's host. Refused (null): anything a
  // manifest could use to run a script, open a file or send the cashier elsewhere.
  it.each([
    [undefined, 'https://srv/app/'],
    ['', 'https://srv/app/'],
    ['https://srv/app/tilmo-0.4.60.apk', 'https://srv/app/tilmo-0.4.60.apk'],
    ['http://srv/dl/x', 'http://srv/dl/x'],
    ['https://SRV/app/x', 'https://srv/app/x'],
    ['https://mirror.example/app/x', 'https://mirror.example/app/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)//https://srv/', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['https://dl.example/tilmo.apk', null],
    ['https://srv.evil.example/x', null],
    ['https://srv:8443/x', null],
    ['//srv/app/x', null],
    ['not an address', null],
    [42, null],
  ])('%j → %s', (url, out) =>
    expect(downloadUrl(url, 'https://srv', 'https://mirror.example/app/version.json')).toBe(out),
  );

  // The mirror address accepted above is refused here because the third argument, the manifest's
  // own address, is left out. The second case shows a plain http server with a port matching
  // itself.
  it('without a manifest host of its own, only the back end vouches', () => {
    expect(downloadUrl('https://mirror.example/app/x', 'https://srv')).toBeNull();
    expect(downloadUrl('http://127.0.0.1:8090/app/x', 'http://127.0.0.1:8090')).toBe(
      'http://127.0.0.1:8090/app/x',
    );
  });
});

/**
 * What one test run recorded: urls gains an entry per manifest fetch, asked counts how often the
 * connection failure dialog was shown.
 */
interface Run {
  offers: UpdateOffer[];
  snacks: string[];
  asked: number;
  urls: string[];
}

/** The host's answers in turn: a reply, null for none, or an Error for a host that did not answer. */
function deps(
  replies: Array<{ status: number; body: string } | null | Error>,
  retry = false,
  base = 'https://srv/',
): [UpdateCheckDeps, Run] {
  const run: Run = { offers: [], snacks: [], asked: 0, urls: [] };
  let n = 0;
  return [
    {
      fetchManifest: async () => {
        // Recorded before the reply is chosen, so a fetch that throws is counted too.
        run.urls.push(base);
        // Past the end of the list the last reply repeats: with two replies, fetches 1, 2 and 3
        // get the first, second and second. A single reply therefore serves any number of checks.
        const r = replies[Math.min(n++, replies.length - 1)]!;
        if (r instanceof Error) throw r;
        return { base, reply: r };
      },
      alive: () => true,
      running: '0.4.52',
      views: {
        showUpdate: async (o) => void run.offers.push(o),
        snackLatest: (t) => void run.snacks.push(t),
        connectFailed: async () => {
          run.asked++;
          // Answers "try again" the first time only, so a server that keeps failing cannot keep
          // the check looping.
          return retry && run.asked === 1;
        },
      },
    },
    run,
  ];
}

const ok = (manifest: unknown) => ({ status: 200, body: JSON.stringify(manifest) });

describe('the check', () => {
  // The base given by deps ends in a slash, yet the expected address has just one before app.
  it('offers a newer build with its note and the default download address, asking without a cache', async () => {
    const [d, run] = deps([ok({ latest: '0.4.60', note: 'ແກ້ບັນຫາ' })]);
    await checkForUpdate(d, false);
    expect(run.offers).toEqual([{ latest: '0.4.60', note: 'ແກ້ບັນຫາ', url: 'https://srv/app/' }]);
  });

  // Run by hand, the check reports its result: a snack when up to date, the retry question when
  // the fetch fails or the status is 404. The automatic check says nothing in either case. A 200
  // reply with an unusable body counts as neither, so it ends without a snack or a question even
  // by hand.
  it.each([
    [
      'up to date, by hand',
      [ok({ latest: '0.4.52' })],
      true,
      { snacks: ['✓ ໃຊ້ເວີຊັນລ່າສຸດແລ້ວ (v0.4.52)'], asked: 0 },
    ],
    ['up to date, automatic', [ok({ latest: '0.4.52' })], false, { snacks: [], asked: 0 }],
    ['404 by hand', [{ status: 404, body: '' }], true, { snacks: [], asked: 1 }],
    ['no reply, automatic', [null], false, { snacks: [], asked: 0 }],
    ['no reply, by hand', [null], true, { snacks: [], asked: 1 }],
    ['the host did not answer, by hand', [new Error('bridge closed')], true, { snacks: [], asked: 1 }],
    ['a body that is no object, by hand', [{ status: 200, body: '[1,2]' }], true, { snacks: [], asked: 0 }],
    ['a body that is no JSON, by hand', [{ status: 200, body: '<html>' }], true, { snacks: [], asked: 0 }],
  ])('%s', async (_what, replies, manual, expected) => {
    const [d, run] = deps(replies);
    await checkForUpdate(d, manual);
    expect({ snacks: run.snacks, asked: run.asked }).toEqual(expected);
    expect(run.offers).toEqual([]);
  });

  // The 503 leads to the question, the stub answers yes once, and the second fetch gets 0.5.0,
  // hence two urls and one offer.
  it('"try again" checks once more', async () => {
    const [d, run] = deps([{ status: 503, body: '' }, ok({ latest: '0.5.0' })], true);
    await checkForUpdate(d, true);
    expect(run.urls).toHaveLength(2);
    expect(run.offers.map((o) => o.latest)).toEqual(['0.5.0']);
  });

  it('ends silently without a server address', async () => {
    const [d, run] = deps([null], false, '');
    await checkForUpdate(d, true);
    expect([run.offers, run.snacks, run.asked]).toEqual([[], [], 0]);
  });

  // Both checks share the same owner, which is what ties them together. The stubbed offer stays
  // open until close is called, so the check by hand runs while the first offer is still up.
  it('offers once while its offer is on screen: the check by hand meets the one 2 s after opening', async () => {
    const till = {};
    let close = () => {};
    const [d, run] = deps([ok({ latest: '0.4.60' })]);
    const open: UpdateCheckDeps = {
      ...d,
      owner: till,
      views: {
        ...d.views,
        showUpdate: (o) => {
          run.offers.push(o);
          return new Promise<void>((r) => (close = r));
        },
      },
    };
    // A zero timer fires after the promise callbacks already queued, which gives a check time to
    // reach its offer.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const automatic = checkForUpdate(open, false);
    await tick();
    const byHand = checkForUpdate(open, true);
    await tick();
    expect(run.offers).toHaveLength(1);
    close();
    // Both checks must have finished before the next one starts, or the first offer could still
    // count as open.
    await Promise.all([automatic, byHand]);
    // Closed, the next check offers it again.
    void checkForUpdate(open, true);
    // The last check is not awaited, since nobody closes its offer and the wait would never end.
    await tick();
    expect(run.offers).toHaveLength(2);
  });

  // The refused address does not suppress the offer, and a manifest without a note yields an empty
  // one.
  it('offers the update with a refused address as null, so the button opens nothing', async () => {
    const [d, run] = deps([ok({ latest: '0.4.60', url: 'javascript:alert(1)' })]);
    await checkForUpdate(d, false);
    expect(run.offers).toEqual([{ latest: '0.4.60', note: '', url: null }]);
  });
});
