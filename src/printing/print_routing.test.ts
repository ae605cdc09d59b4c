/*
 * Checks how stored preferences become print routes and how a sale is split into kitchen tickets
 * along them. Settings go into an in-memory store, the routing code reads them back, and the
 * results are flattened to short texts or arrays for comparison. The groups follow the data from
 * stored targets and routes through stations and tickets to the choice of the main printer.
 * Nothing is sent to a printer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  itemInStation,
  KitchenStation,
  kitchenJobs,
  mainTargetFrom,
  PrintRoute,
  PrintRoutes,
  PrintTarget,
  setMainTarget,
} from './print_routing';

/**
 * Picks the setter from the runtime type of each value, because the routing code reads texts,
 * switches and numbers through different getters. Each write is awaited, so the store is complete
 * when returned.
 */
async function prefsWith(values: Record<string, string | boolean | number>): Promise<MemoryPreferences> {
  const p = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'string') await p.setString(k, v);
    else if (typeof v === 'boolean') await p.setBool(k, v);
    else await p.setNumber(k, v);
  }
  return p;
}

const lan = (a: string, name = '') => new PrintTarget('lan', a, name);
const line = (name: string, category: string, extra: JsonMap = {}): JsonMap => ({
  product: { id: name, name, category },
  quantity: 1,
  ...extra,
});
const sale = (...items: JsonMap[]): JsonMap => ({ id: 'INV-1', tableName: 'Table 3', items });
const names = (order: JsonMap) => (order['items'] as JsonMap[]).map((l) => (l['product'] as JsonMap)['name']);

describe('reading stored targets and routes', () => {
  // The address is trimmed before the test for emptiness, so blanks alone give null. A missing
  // name becomes the empty text, which is why the expected usb text ends in a blank.
  it.each([
    [
      'a bluetooth target with blanks around its address',
      { kind: 'bt', address: ' AA:01 ', name: 'K' },
      'bt AA:01 K',
    ],
    ['an unknown kind', { kind: 'wifi', address: '1.2.3.4' }, null],
    ['an address of blanks', { kind: 'lan', address: '   ' }, null],
    ['a missing name', { kind: 'usb', address: '1155:22304' }, 'usb 1155:22304 '],
    ['not a map', 'bt', null],
  ])('%s', (_what, json, want) => {
    const t = PrintTarget.fromJson(json);
    expect(t === null ? null : `${t.kind} ${t.address} ${t.name}`).toBe(want);
  });

  it.each([
    ['10.0.0.5', '10.0.0.5', 9100],
    ['10.0.0.5:abc', '10.0.0.5', 9100],
    ['10.0.0.5:9101', '10.0.0.5', 9101],
    [':9101', ':9101', 9100],
  ])('lanHost of %j', (address, host, port) => {
    expect(lan(address).lanHost).toEqual([host, port]);
  });

  it('labels a target by its name or address and its kind; equality ignores the name', () => {
    expect(lan('10.0.0.5:9100').label).toBe('10.0.0.5:9100 · LAN/WiFi');
    expect(new PrintTarget('usb', '1:2', 'XP').label).toBe('XP · USB');
    expect(new PrintTarget('bt', 'AA', 'Bar').label).toBe('Bar · Bluetooth');
    expect(lan('h:1', 'a').equals(lan('h:1', 'b'))).toBe(true);
    expect(PrintRoute.to(lan('h:1')).equals(PrintRoute.to(lan('h:2')))).toBe(false);
  });

  it('a target route whose target cannot be read falls back', () => {
    const fallback = PrintRoute.kitchen;
    // toBe compares identity: the fallback object itself comes back, not a route that merely
    // equals it.
    expect(PrintRoute.fromJson({ mode: 'target', target: { kind: 'x', address: 'a' } }, { fallback })).toBe(
      fallback,
    );
    expect(PrintRoute.fromJson({ mode: 'odd' }, { fallback })).toBe(fallback);
    expect(PrintRoute.fromJson({ mode: 'same' }).mode).toBe('same');
  });
});

describe('loading the routes of a device', () => {
  // The three switches are onPay, onTable and onRemote. While no kitchen route is stored, the
  // older keys decide: a printer address keeps onPay true and lets the automatic setting drive the
  // other two; the automatic setting alone gives the route same with onPay false. A stored route,
  // even the broken {nope, ends that: the route becomes none and each switch comes from its own
  // key, true when absent.
  it.each([
    ['nothing stored', {}, 'none', [true, true, true]],
    [
      'only the older kitchen printer',
      { kitchen_printer_address: '  AA:BB  ' },
      'target bt AA:BB ເຄື່ອງຄົວ',
      [true, false, false],
    ],
    [
      'the older kitchen printer with automatic prints on',
      { kitchen_printer_address: 'AA:BB', pos_auto_print_orders: true },
      'target bt AA:BB ເຄື່ອງຄົວ',
      [true, true, true],
    ],
    ['only automatic prints on', { pos_auto_print_orders: true }, 'same', [false, true, true]],
    [
      'an unreadable kitchen route',
      { print_route_kitchen_v2: '{nope', kitchen_on_table: false },
      'none',
      [true, false, true],
    ],
  ])('%s', async (_what, stored, kitchen, switches) => {
    const r = await PrintRoutes.load(await prefsWith(stored));
    const k = r.kitchen;
    expect([k.mode, k.target?.kind, k.target?.address, k.target?.name].filter(Boolean).join(' ')).toBe(
      kitchen,
    );
    expect([r.onPay, r.onTable, r.onRemote]).toEqual(switches);
    expect(r.stations.size).toBe(0);
  });

  it('reads station routes, an unreadable one as "kitchen", and none from unreadable text', async () => {
    const p = await prefsWith({
      print_route_kitchen_v2: '{"mode":"same"}',
      print_route_stations_v2: JSON.stringify({ bar: { mode: 'none' }, grill: { mode: 'target' } }),
    });
    const r = await PrintRoutes.load(p);
    expect(r.stationRoute('bar').mode).toBe('none');
    // A route of mode target without a target cannot be used, so it falls back to kitchen, the
    // same answer as for a station with no entry.
    expect(r.stationRoute('grill').mode).toBe('kitchen');
    expect(r.stationRoute('unknown').mode).toBe('kitchen');
    await p.setString('print_route_stations_v2', '[1,2]');
    expect((await PrintRoutes.load(p)).stations.size).toBe(0);
  });

  it('saves and reads back, mirroring only a Bluetooth kitchen target into the older key', async () => {
    const p = await prefsWith({ kitchen_printer_address: 'OLD' });
    const routes = new PrintRoutes(
      PrintRoute.to(new PrintTarget('bt', 'AA:01', 'K')),
      new Map([['bar', PrintRoute.to(lan('10.0.0.9:9100'))]]),
      false,
    );
    await routes.save(p);
    expect(p.getString('kitchen_printer_address')).toBe('AA:01');
    const back = await PrintRoutes.load(p);
    expect(back.kitchen.equals(routes.kitchen)).toBe(true);
    expect(back.stationRoute('bar').equals(PrintRoute.to(lan('10.0.0.9:9100')))).toBe(true);
    expect([back.onPay, back.onTable, back.onRemote]).toEqual([false, true, true]);
    // Moving the kitchen to a network printer must remove the older key, or its readers would go
    // on using a Bluetooth address the route no longer has.
    back.kitchen = PrintRoute.to(lan('10.0.0.5:9100'));
    await back.save(p);
    expect(p.containsKey('kitchen_printer_address')).toBe(false);
  });
});

describe('kitchen stations', () => {
  it('skips elements without an id, keeps the order, and gives none when a category list is not a list', async () => {
    // The number 2 becomes the id text 2 and the category 7 becomes text too, since matching
    // compares texts. Missing categories give an empty set, not an error.
    const list = KitchenStation.listFrom([
      { id: 'bar', name: 'ບາ', categories: ['drinks', 7] },
      'nope',
      { name: 'no id' },
      { id: 2 },
    ]);
    expect(list.map((s) => [s.id, s.name, [...s.categories]])).toEqual([
      ['bar', 'ບາ', ['drinks', '7']],
      ['2', '', []],
    ]);
    // listFrom throws for categories that are not a list, and fromPrefs turns that into no
    // stations at all, so one bad station removes the good ones too.
    const p = await prefsWith({ kitchen_stations: JSON.stringify([{ id: 'a', categories: 'drinks' }]) });
    expect(KitchenStation.fromPrefs(p)).toEqual([]);
    expect(KitchenStation.fromPrefs(await prefsWith({ kitchen_stations: 'not json' }))).toEqual([]);
  });

  it.each([
    ['its own category', line('Tea', 'drinks'), true],
    ['the category of the line it was added to', line('Pearls', 'toppings', { addOnCat: 'drinks' }), true],
    ['another category', line('Rice', 'food'), false],
    ['a category differing in case', line('Tea', 'Drinks'), false],
    ['a line that is not a map', 'Tea', false],
  ])('a line matches by %s', (_what, l, want) => {
    expect(itemInStation(l, new Set(['drinks']))).toBe(want);
    // An empty category set takes no line, whatever the line holds.
    expect(itemInStation(l, new Set())).toBe(false);
  });
});

describe('splitting a sale into kitchen tickets', () => {
  const bar = new KitchenStation('bar', 'ບາ', new Set(['drinks']));
  // Shares drinks with the bar, so Tea belongs to both, and has an empty name, so its tickets
  // carry no stationName.
  const dessert = new KitchenStation('sweet', '', new Set(['drinks', 'cake']));
  const grill = new KitchenStation('grill', 'ປີ້ງ', new Set(['meat']));
  const order = sale(line('Tea', 'drinks'), line('Rice', 'food'), line('Cake', 'cake'), line('Pork', 'meat'));
  const toBar = PrintRoute.to(lan('10.0.0.7:9100', 'Bar'));
  const routes = (kitchen: PrintRoute, stations: Record<string, PrintRoute> = {}) =>
    new PrintRoutes(kitchen, new Map(Object.entries(stations)));
  const show = (jobs: ReturnType<typeof kitchenJobs>) =>
    jobs.map((j) => [j.stationName, j.route.mode, names(j.order), j.order['stationName'] ?? null]);

  // After the title the columns are stations, routes, manual, onlyStation and the expected
  // tickets. In the shared case Tea (index 0) goes to both stations and Cake (2) to the second; 0
  // and 2 are then taken, which leaves Rice and Pork for the kitchen ticket. Lines of a station
  // routed to none count as taken as well, so Pork appears nowhere. Printing by hand turns a final
  // none into same.
  it.each<[string, KitchenStation[], PrintRoutes, boolean, string | null, unknown[]]>([
    [
      'no stations: one ticket on the kitchen route',
      [],
      routes(PrintRoute.same),
      false,
      null,
      [['', 'same', ['Tea', 'Rice', 'Cake', 'Pork'], null]],
    ],
    ['no stations and the kitchen route "none"', [], routes(PrintRoute.none), false, null, []],
    [
      'no stations, "none", printed by hand',
      [],
      routes(PrintRoute.none),
      true,
      null,
      [['', 'same', ['Tea', 'Rice', 'Cake', 'Pork'], null]],
    ],
    [
      'two stations sharing a category, the rest to the kitchen',
      [bar, dessert],
      routes(PrintRoute.same, { bar: toBar }),
      false,
      null,
      [
        ['ບາ', 'target', ['Tea'], 'ບາ'],
        ['', 'same', ['Tea', 'Cake'], null],
        ['', 'same', ['Rice', 'Pork'], null],
      ],
    ],
    [
      'a station routed nowhere prints its lines nowhere',
      [bar, grill],
      routes(PrintRoute.same, { grill: PrintRoute.none }),
      false,
      null,
      [
        ['ບາ', 'same', ['Tea'], 'ບາ'],
        ['', 'same', ['Rice', 'Cake'], null],
      ],
    ],
    [
      'a station routed nowhere, printed by hand, prints on the main printer',
      [grill],
      routes(PrintRoute.none, { grill: PrintRoute.none }),
      true,
      null,
      [
        ['ປີ້ງ', 'same', ['Pork'], 'ປີ້ງ'],
        ['', 'same', ['Tea', 'Rice', 'Cake'], null],
      ],
    ],
    [
      'stations without routes follow a kitchen route of "none"',
      [bar, grill],
      routes(PrintRoute.none),
      false,
      null,
      [],
    ],
    [
      'one station asked for: only its ticket',
      [bar, grill],
      routes(PrintRoute.same, { bar: toBar }),
      false,
      'bar',
      [['ບາ', 'target', ['Tea'], 'ບາ']],
    ],
    ['a station that is not in the list', [bar, grill], routes(PrintRoute.same), false, 'gone', []],
    [
      'an empty station id: every line on the kitchen route',
      [bar],
      routes(PrintRoute.same),
      false,
      '',
      [['', 'same', ['Tea', 'Rice', 'Cake', 'Pork'], null]],
    ],
    [
      'a station asked for on a device without stations',
      [],
      routes(PrintRoute.same),
      false,
      'bar',
      [['', 'same', ['Tea', 'Rice', 'Cake', 'Pork'], null]],
    ],
  ])('%s', (_what, stations, r, manual, only, want) => {
    expect(show(kitchenJobs(order, stations, r, manual, only))).toEqual(want);
  });

  it('copies every other key of the sale into each ticket, and gives nothing for a sale without lines', () => {
    const [job] = kitchenJobs(order, [bar], routes(PrintRoute.same), false);
    expect(job!.order).toMatchObject({ id: 'INV-1', tableName: 'Table 3', stationName: 'ບາ' });
    // Each ticket gets a new map with its own items, so the sale passed in keeps its four lines.
    expect(order['items']).toHaveLength(4);
    // No lines means no ticket, even by hand; an empty list and a missing items key end the same
    // way.
    expect(kitchenJobs(sale(), [bar], routes(PrintRoute.same), true)).toEqual([]);
    expect(kitchenJobs({ id: 'x' }, [], routes(PrintRoute.same), true)).toEqual([]);
  });

  it('the kitchen route of mode "kitchen" prints on the main printer, unresolved further', () => {
    // The mode kitchen is replaced by the device's kitchen route one time only. When that route is
    // itself kitchen, the result stays kitchen instead of looping.
    const [job] = kitchenJobs(order, [], routes(PrintRoute.kitchen), false);
    expect(job!.route.mode).toBe('kitchen');
  });
});

describe('the main printer as a target', () => {
  // USB needs both vendor and product id, trimmed, to count; with the product id alone the choice
  // moves on to the network address, whose name is the IP itself. Without a stored name, USB and
  // Bluetooth get a fixed one.
  it.each([
    [
      'USB wins over network',
      { usb_printer_vid: '1155', usb_printer_pid: ' 22304 ', net_printer_ip: '10.0.0.5' },
      'usb 1155:22304 USB',
    ],
    [
      'a USB printer by product id alone is not one',
      { usb_printer_pid: '22304', net_printer_ip: '10.0.0.5', net_printer_port: 9101 },
      'lan 10.0.0.5:9101 10.0.0.5',
    ],
    ['Bluetooth', { printer_address: ' AA:01 ' }, 'bt AA:01 Bluetooth'],
    ['nothing', {}, null],
  ])('%s', async (_what, stored, want) => {
    const t = mainTargetFrom(await prefsWith(stored));
    expect(t === null ? null : `${t.kind} ${t.address} ${t.name}`).toBe(want);
  });

  it('setting it writes that kind and clears the ones that would win over it', async () => {
    const p = await prefsWith({
      usb_printer_vid: '1',
      usb_printer_pid: '2',
      usb_printer_name: 'X',
      printer_address: 'AA',
    });
    // A network target clears the USB keys, which would win over it, and splits its address into
    // host and numeric port. The Bluetooth address may stay, because it is looked at last.
    await setMainTarget(p, lan('10.0.0.8:9101'));
    expect(mainTargetFrom(p)?.address).toBe('10.0.0.8:9101');
    expect(p.getNumber('net_printer_port')).toBe(9101);
    expect(p.getString('printer_address')).toBe('AA');
    // Bluetooth comes last, so both the USB keys and the network IP have to go before it is
    // chosen.
    await setMainTarget(p, new PrintTarget('bt', 'BB', 'Counter'));
    expect(mainTargetFrom(p)?.label).toBe('Counter · Bluetooth');
    // USB wins over the rest, so setting it clears nothing and BB remains stored.
    await setMainTarget(p, new PrintTarget('usb', '1155:22304', 'XP'));
    expect(mainTargetFrom(p)?.label).toBe('XP · USB');
    expect(p.getString('printer_address')).toBe('BB');
  });
});
