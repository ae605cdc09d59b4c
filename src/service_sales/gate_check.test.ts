/*
 * Checks both sources of a gate verdict: the server's reply, read by readScanReply and fetched by
 * scanTicket, and the device's own answer from localVerdict. The network is a stub that records
 * the request and then fails, so one call shows both what is sent and how a failure ends.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, type HttpRequest } from '../platform/ports';
import { localVerdict, readScanReply, scanTicket, verdictFromServer } from './gate_check';
import { ticketFromJson } from './ticket';

describe('the server reply', () => {
  it.each([
    [403, {}, { verdict: 'invalid', ticket: null, message: 'ບໍ່ມີສິດ' }],
    [403, { verdict: 'used', message: 'x' }, { verdict: 'used', ticket: null, message: 'x' }],
    [500, { verdict: 'ok' }, { verdict: 'ok', ticket: null, message: '' }],
    [404, { message: 'no' }, null],
    [200, { verdict: 'ok', ticket: { code: '123456789E' } }, { verdict: 'ok', ticket: null, message: '' }],
    [200, { verdict: 'ok', message: 5 }, null],
    [200, 'ok', null],
  ])('status %i with %j', (status, body, want) => {
    // A verdict in the body outranks the status, even 403 or 500; without one, 403 alone still
    // gives an answer. A ticket that cannot be read becomes null and leaves the verdict standing.
    expect(readScanReply(status, body)).toEqual(want);
  });

  // 'otherShop' is a verdict the device may give, but it is not on the list accepted from the
  // server.
  it.each([['otherShop'], ['expired'], [''], [null]])('verdict %j is invalid', (v) => {
    expect(verdictFromServer(v)).toBe('invalid');
  });

  it('sends nothing without a session and answers nothing when the network fails', async () => {
    const sent: HttpRequest[] = [];
    const http = {
      request: (r: HttpRequest) => {
        sent.push(r);
        return Promise.reject(new HttpNetworkError('down'));
      },
    };
    expect(await scanTicket(http, 'http://s', null, { code: '123456789D', gate: '' })).toBeNull();
    expect(sent).toHaveLength(0);
    expect(
      await scanTicket(http, 'http://s/x', 'tok', { code: '123456789D', gate: 'G', fee: 0, redeem: true }),
    ).toBeNull();
    // The scan path starts with a slash, so it replaces the "/x" of the base address.
    expect(sent[0]).toMatchObject({
      url: 'http://s/api/tickets/scan',
      headers: { Authorization: 'tok' },
      timeoutMs: 8000,
    });
    // A fee of 0 is sent, because just null and undefined are left out.
    expect(JSON.parse(String(sent[0]!.body))).toEqual({
      code: '123456789D',
      mode: 'redeem',
      gate: 'G',
      fee: 0,
    });
  });
});

describe('the device verdict', () => {
  // The lookup returns this ticket for any code, so the rows differ by how the text parses, its
  // shop and the status.
  const held = (status: string) => ticketFromJson({ code: '123456789D', status });
  it.each([
    ['TKQ:shop_x:123456789D', 'valid', 'otherShop'],
    ['123456789D', 'parked', 'collect'],
    ['1234-5678-9d', 'valid', 'ok'],
    ['123456789D', 'void', 'voided'],
    ['123456789D', 'used', 'used'],
    ['TKQ:shop_1:123456789D', 'valid', 'ok'],
  ])('%s held %s gives %s', (text, status, want) => {
    expect(localVerdict(() => held(status), text, 'shop_1')).toBe(want);
  });
});
