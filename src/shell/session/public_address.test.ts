/*
 * Checks how `publicAddressOf` picks the base for public links, against two test servers: one
 * given a public URL and one without. The address in use is passed as a function, so a test can
 * change servers under the same resolver. Counting the requests shows which answers are remembered
 * and which are asked for again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { nodePlatform } from '../../platform/node/index';
import type { HttpPort } from '../../platform/ports';
import { publicAddressOf } from './shell_runtime';

let plain: TestServer;
let behind: TestServer;

beforeAll(async () => {
  plain = await startTestServer({ quiet: true });
  behind = await startTestServer({ quiet: true, publicUrl: 'https://school.example.la' });
});
afterAll(async () => {
  // `?.` covers a start that failed in `beforeAll`, where the variable was never set.
  await plain?.dispose();
  await behind?.dispose();
});

/** The platform's HTTP, counting the requests it makes. */
function counted(): { http: HttpPort; asked: () => number } {
  const real = nodePlatform().http;
  let n = 0;
  return {
    http: { request: (r) => (n++, real.request(r)) },
    // A function, so that each call reads the current `n` and not a copy taken at the start.
    asked: () => n,
  };
}

describe('the public address links are built on', () => {
  it('is what the back end gives, asked once per server, and follows a change of server', async () => {
    let inUse = behind.url;
    const { http, asked } = counted();
    const address = publicAddressOf(http, () => inUse);
    // Array elements are evaluated in order, so `asked()` is read after both lookups: two answers,
    // one request.
    expect([await address(), await address(), asked()]).toEqual([
      'https://school.example.la',
      'https://school.example.la',
      1,
    ]);
    inUse = plain.url;
    expect(await address()).toBe(plain.url);
    inUse = '';
    expect(await address()).toBe('');
  });

  it('falls back to the address in use while the back end does not answer, and asks again later', async () => {
    const { http, asked } = counted();
    const gone = 'http://127.0.0.1:9';
    expect(await publicAddressOf(http, () => gone)()).toBe(gone);
    expect(asked()).toBe(1);
    let refused = 0;
    // Answers, but with 404, which counts as no address given. Two lookups make two requests, so
    // the fallback is not remembered as the server's answer.
    const refusing: HttpPort = {
      request: () => {
        refused++;
        return Promise.resolve({
          status: 404,
          headers: {},
          body: new Uint8Array(),
          text: () => '',
          json: () => null,
        });
      },
    };
    const address = publicAddressOf(refusing, () => plain.url);
    expect([await address(), await address(), refused]).toEqual([plain.url, plain.url, 2]);
  });
});
