/*
 * Checks the typed contract from the page's proxy to the host implementation and back, then the
 * argument reader on its own. A small counter service is declared as a contract, served by a
 * registry and called through a client joined to a session in memory, so requests and replies pass
 * through the real message handling without a network. The type rules are checked by lines that
 * must fail to compile, and the reader by tables of refused and accepted values.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../platform/errors';
import { base64Encode } from '../common/base64';
import { argReader } from './bridge_args';
import { BridgeClient, type SocketLike } from './client';
import { bridgeContract, remote, type HostImpl } from './contract';
import { BridgeRegistry, BridgeSession } from './server';

interface CounterApi {
  add(by: number): number;
  label(prefix: string, n: number): string;
}

const COUNTER = bridgeContract<CounterApi>('counter', { add: true, label: true });

/** A client wired straight to a host session, as the host's WebSocket would. */
function connect(registry: BridgeRegistry): BridgeClient {
  // Client and session each need the other, so the session goes into this holder after the client
  // exists; the socket looks it up when it sends or closes.
  const host: { session?: BridgeSession } = {};
  const socket: SocketLike = {
    readyState: 1,
    send: (text) => host.session!.handle(text),
    close: () => host.session!.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const client = new BridgeClient(socket);
  // Replies are put off to a microtask, so they arrive after the client's send has returned, as
  // they would from a real socket.
  host.session = new BridgeSession(registry, (text) =>
    queueMicrotask(() => socket.onmessage({ data: text })),
  );
  return client;
}

function counterHost(): HostImpl<CounterApi> {
  const args = argReader('ຂໍ້ມູນບໍ່ຖືກຕ້ອງ');
  let total = 0;
  return {
    // The running total lives in the host's closure, so it outlasts a call: add(2) gives 2, then
    // add(3) gives 5. A refused argument throws before the sum is assigned and leaves the total as
    // it was.
    add: (by) => (total += args.int(by, 'by', 1, 100)),
    label: async (prefix, n) => `${args.text(prefix, 'prefix', 10)}${args.int(n, 'n')}`,
  };
}

describe('typed bridge contract', () => {
  it('lists every method of the interface once, and only those are callable', async () => {
    expect([...COUNTER.methods].sort()).toEqual(['add', 'label']);
    const registry = new BridgeRegistry().serve(COUNTER, counterHost());
    const api = remote(connect(registry), COUNTER);
    expect(await api.add(2)).toBe(2);
    expect(await api.add(3)).toBe(5);
    expect(await api.label('#', 7)).toBe('#7');
    const client = connect(registry);
    // The untyped call is used because the proxy has no reset to call; the refusal therefore comes
    // from the host's side.
    await expect(client.call('counter', 'reset')).rejects.toThrow('ບໍ່ຮູ້ຈັກຄຳສັ່ງ counter.reset');
  });

  it('carries the host argument check back to the page as the same error', async () => {
    const api = remote(connect(new BridgeRegistry().serve(COUNTER, counterHost())), COUNTER);
    // 500 is over the limit of 100, so the host throws. The client must get an ArgumentError
    // instance back, not just an error with the same text.
    const err = await api.add(500).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ArgumentError);
    expect((err as Error).message).toBe('ຂໍ້ມູນບໍ່ຖືກຕ້ອງ: by');
  });

  // Vitest strips types without checking them, so the refusals show up in a type check: an
  // expect-error line with no error under it is itself an error. At run time these statements only
  // have to execute without throwing.
  it('refuses at compile time a table or an implementation that drifts from the interface', () => {
    // @ts-expect-error a method of the interface left out of the table
    bridgeContract<CounterApi>('counter', { add: true });
    // @ts-expect-error a name the interface does not have
    bridgeContract<CounterApi>('counter', { add: true, label: true, reset: true });
    const wrongResult: HostImpl<CounterApi> = {
      add: () => 1,
      // @ts-expect-error the page expects a string back
      label: () => 2,
    };
    const typedArgument: HostImpl<CounterApi> = {
      // @ts-expect-error the host must take what comes off the wire as unknown, and check it
      add: (by: number) => by,
      label: () => '',
    };
    // A stub bridge is enough here, since the wrong argument is a matter of types and the call
    // simply resolves.
    const page = remote({ call: async () => 0 as never }, COUNTER);
    // @ts-expect-error the page passes what the interface says
    void page.add('2');
    expect(wrongResult && typedArgument).toBeTruthy();
  });
});

describe('argReader', () => {
  const r = argReader('ບໍ່ຖືກ');
  // Reduces a check to one comparable string. An error of another class gets the prefix "other:"
  // and a check that lets the value through gives "passed", so neither can match an expected
  // message.
  const bad = (f: () => unknown) => {
    try {
      f();
    } catch (e) {
      return e instanceof ArgumentError ? e.message : `other: ${String(e)}`;
    }
    return 'passed';
  };

  // The limits are crossed narrowly where possible: 4 characters against 3, 11 against 10, 3 items
  // against 2, 10 bytes against 9. The last two rows expect the record's name, "rec", even though
  // the failure inside is a JSON syntax error or a check on "x".
  it.each([
    ['text of a number', () => r.text(5, 'name'), 'ບໍ່ຖືກ: name'],
    ['text past its limit', () => r.text('abcd', 'name', 3), 'ບໍ່ຖືກ: name'],
    ['empty id', () => r.id('', 'id'), 'ບໍ່ຖືກ: id'],
    ['NaN', () => r.num(Number.NaN, 'n'), 'ບໍ່ຖືກ: n'],
    ['a fraction as int', () => r.int(1.5, 'n'), 'ບໍ່ຖືກ: n'],
    ['int out of range', () => r.int(11, 'n', 0, 10), 'ບໍ່ຖືກ: n'],
    ['an array as map', () => r.map([], 'm'), 'ບໍ່ຖືກ: m'],
    ['a long list', () => r.list([1, 2, 3], 'l', 2), 'ບໍ່ຖືກ: l'],
    ['base64 over its size', () => r.base64(base64Encode(new Uint8Array(10)), 'b', 9), 'ບໍ່ຖືກ: b'],
    ['base64 text far too long', () => r.base64('A'.repeat(1000), 'b', 9), 'ບໍ່ຖືກ: b'],
    ['a reader that throws', () => r.record({}, 'rec', () => JSON.parse('{')), 'ບໍ່ຖືກ: rec'],
    ['an inner check names the record', () => r.record({}, 'rec', (m) => r.text(m['x'], 'x')), 'ບໍ່ຖືກ: rec'],
  ])('%s fails with the message and the field', (_, f, message) => {
    expect(bad(f)).toBe(message);
  });

  // Absent and null values take the fallback or stay null instead of failing, and both ends of an
  // int range are accepted: 0 and 10 pass for 0 to 10.
  it.each([
    ['absent text falls back', () => r.textOr(undefined, 't', 'x'), 'x'],
    ['null text is null', () => r.optText(null, 't'), null],
    ['absent number falls back', () => r.numOr(null, 'n', 7), 7],
    ['only true is a flag', () => [r.flag(true), r.flag('true'), r.flag(1)], [true, false, false]],
    ['base64 decodes', () => [...r.base64(base64Encode(new Uint8Array([1, 2, 3])), 'b', 3)], [1, 2, 3]],
    ['int at its bounds', () => [r.int(0, 'n', 0, 10), r.int(10, 'n', 0, 10)], [0, 10]],
  ])('%s', (_, f, want) => {
    expect(f()).toEqual(want);
  });
});
