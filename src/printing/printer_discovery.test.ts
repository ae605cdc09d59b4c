import { describe, expect, it } from 'vitest';
import { discoverNetworkPrinters, discoveryCandidates, usbScan } from './printer_discovery';
import type { NetInterfaceAddress } from './printer_ports';
import { FakeUsbChannel, FakeUsbSerial } from './printing_testing';

const v4 = (address: string, internal = false): NetInterfaceAddress => ({
  address,
  family: 'IPv4',
  internal,
});

/** A network where only the listed hosts accept; every probe is recorded, none leaves the process. */
function fakeNet(open: string[]) {
  const probed: string[] = [];
  return {
    probed,
    probe: async (host: string, port: number) => {
      probed.push(host);
      return port === 9100 && open.includes(host);
    },
  };
}

describe('network printer discovery', () => {
  it('probes the 253 other hosts of 192.168.1.0/24, finds the printer and never lists the device itself', async () => {
    const net = fakeNet(['192.168.1.100', '192.168.1.23']);
    const found = await discoverNetworkPrinters(() => [v4('127.0.0.1', true), v4('192.168.1.23')], net);
    expect(net.probed).toHaveLength(253);
    expect(net.probed).not.toContain('192.168.1.23');
    expect(found).toEqual(['192.168.1.100']);
  });

  it('scans each private block the device is on and sorts what it finds by numeric value', async () => {
    const net = fakeNet(['192.168.0.9', '10.0.0.200', '10.0.0.3']);
    const found = await discoverNetworkPrinters(() => [v4('192.168.0.5'), v4('10.0.0.7')], net);
    expect(net.probed).toHaveLength(506);
    expect(found).toEqual(['10.0.0.3', '10.0.0.200', '192.168.0.9']);
  });

  it.each([
    ['172.15.0.5', 0],
    ['172.32.0.5', 0],
    ['172.16.0.5', 253],
    ['172.31.0.5', 253],
    ['8.8.8.8', 0],
    ['fe80::1', 0],
  ])('a device on %s has %i candidates', (address, n) => {
    expect(discoveryCandidates([v4(address)])).toHaveLength(n);
  });

  it('answers an empty list when the interfaces cannot be listed', async () => {
    const found = await discoverNetworkPrinters(() => {
      throw new Error('no interfaces');
    }, fakeNet([]));
    expect(found).toEqual([]);
  });
});

describe('the USB scan', () => {
  it('reads ids as text, names an unnamed device, and puts printers first', async () => {
    const channel = new FakeUsbChannel(null, [
      { vid: 1155, pid: '22304', printer: false },
      { name: 'POS-80', vid: '1659', pid: 8965, printer: true },
    ]);
    expect(await usbScan(channel, new FakeUsbSerial())).toEqual([
      { name: 'POS-80', vid: '1659', pid: '8965', isPrinter: true },
      { name: 'USB Printer', vid: '1155', pid: '22304', isPrinter: false },
    ]);
  });

  it('falls back to the serial devices when the channel fails', async () => {
    const serial = new FakeUsbSerial([
      {
        path: '/dev/ttyUSB0',
        vendorId: 1659,
        productId: null,
        productName: null,
        manufacturerName: 'Prolific',
        deviceName: 'ttyUSB0',
      },
    ]);
    expect(await usbScan(new FakeUsbChannel(new Error('no channel')), serial)).toEqual([
      { name: 'Prolific', vid: '1659', pid: '0', isPrinter: false },
    ]);
  });
});
