/*
 * Checks the map a shop user is written as, and that a password handed in never reaches the field
 * or the output.
 */
import { describe, expect, it } from 'vitest';
import { ShopUser } from './shop_user';

describe('ShopUser', () => {
  it('writes every key in order, with an empty password and a null branch by default', () => {
    const json = new ShopUser({
      username: 'da@shop.la',
      name: 'ນາງ ດາ',
      role: 'Cashier',
      shopId: 's1',
    }).toJson();
    expect(Object.entries(json)).toEqual([
      ['username', 'da@shop.la'],
      ['password', ''],
      ['name', 'ນາງ ດາ'],
      ['role', 'Cashier'],
      ['shopId', 's1'],
      ['branchId', null],
    ]);
  });

  it('keeps no password even when an account object carrying one is passed in', () => {
    // Held in a variable because TypeScript rejects an unknown `password` key in a literal passed
    // directly. `JSON.stringify` calls `toJson`, so the written form is covered too.
    const account = {
      username: 'a@b.la',
      password: 'secret1',
      name: 'A',
      role: 'Admin',
      shopId: 's1',
      branchId: 'b2',
    };
    const u = new ShopUser(account);
    expect(u.password).toBe('');
    expect(JSON.stringify(u)).not.toContain('secret1');
    expect(u.toJson()['branchId']).toBe('b2');
  });
});
