/*
 * Pins down the stored form of a device unit: which keys are written, in what order, and how
 * loosely each is read. Texts accept other types and take their text form, whereas numeric fields
 * reject a text outright. One full sold record serves as the base, and cases spread it into a new
 * map to change a single key, so it stays unchanged between them. The document path must give the
 * same results as the plain map path.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from './doc_snapshot';
import { DeviceUnit } from './device_unit';

/**
 * Passing undefined stands for a missing document: exists is false and data() returns undefined.
 */
function snap(id: string, data: JsonMap | undefined): DocSnapshotLike {
  return { id, exists: data !== undefined, data: () => data };
}

const sold: JsonMap = {
  productId: 'POS-1',
  productName: 'iPhone 13',
  variantLabel: '128GB · ດຳ',
  imei: '356789012345678',
  status: 'sold',
  cost: 6500000.5,
  receivedMs: 1714530600000,
  soldMs: 1717209000000,
  orderId: 'INV-1717209000000',
  memberId: 'm1',
  customerName: 'ທ້າວ ບຸນ',
  note: 'ມີກ່ອງ',
  warrantyMonths: 12,
  warrantyEndMs: 1748745000000,
};

describe('DeviceUnit', () => {
  it('writes every key in order and reads its own map back', () => {
    const u = DeviceUnit.fromJson(sold);
    // Compared as lists, since toEqual on the maps below does not look at key order.
    expect(Object.keys(u.toJson())).toEqual(Object.keys(sold));
    expect(u.toJson()).toEqual(sold);
  });

  it('reads a map without status as in stock, with no sold or warranty end time written as nulls', () => {
    const u = DeviceUnit.fromJson({ productId: 'POS-1', imei: 'A1' });
    expect([u.status, u.soldMs, u.warrantyEndMs, u.cost, u.receivedMs, u.warrantyMonths]).toEqual([
      'in_stock',
      null,
      null,
      0,
      0,
      0,
    ]);
    const json = u.toJson();
    // Testing with "in" as well as for null tells a key written as null from one left out.
    expect('soldMs' in json && json['soldMs'] === null).toBe(true);
    expect('warrantyEndMs' in json && json['warrantyEndMs'] === null).toBe(true);
  });

  it('reads texts in their text form, a numeric imei included', () => {
    const u = DeviceUnit.fromJson({ imei: 356789012345678, productId: 7, status: 1 });
    expect([u.imei, u.productId, u.status]).toEqual(['356789012345678', '7', '1']);
  });

  it('truncates whole numbers toward zero', () => {
    const u = DeviceUnit.fromJson({ receivedMs: 1714530600000.9, warrantyMonths: 12.5, soldMs: 5.5 });
    expect([u.receivedMs, u.warrantyMonths, u.soldMs]).toEqual([1714530600000, 12, 5]);
  });

  it('ignores an "id" key on reading and writes none', () => {
    const withId = DeviceUnit.fromJson({ ...sold, id: 'unit-doc' });
    expect(withId).toEqual(DeviceUnit.fromJson(sold));
    expect('id' in withId.toJson()).toBe(false);
  });

  it.each(['cost', 'receivedMs', 'soldMs', 'warrantyMonths', 'warrantyEndMs'])(
    'fails when %s is a text',
    (key) => {
      // The text "12" is refused, not parsed, even though it looks like a valid number.
      expect(() => DeviceUnit.fromJson({ ...sold, [key]: '12' })).toThrow(TypeError);
      expect(() => DeviceUnit.fromFirestore(snap('u1', { ...sold, [key]: '12' }))).toThrow(TypeError);
    },
  );

  it('reads a document by the same rules, and fails on a missing one', () => {
    expect(DeviceUnit.fromFirestore(snap('u1', sold))).toEqual(DeviceUnit.fromJson(sold));
    expect(() => DeviceUnit.fromFirestore(snap('u1', undefined))).toThrow(TypeError);
  });
});
