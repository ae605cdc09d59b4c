// The signed-in user handed to the till. Built from the signed-in account; there is no reader.

import type { JsonMap } from '../common/json_read';

export interface ShopUserInit {
  /** Login name: the account's e-mail address. */
  username: string;
  name: string;
  /** "Admin", "Manager" or "Cashier". */
  role: string;
  shopId: string;
  branchId?: string | null;
}

export class ShopUser {
  readonly username: string;
  /** Always empty: the user's password is never kept in the record, nor written out. */
  readonly password = '';
  readonly name: string;
  readonly role: string;
  readonly shopId: string;
  readonly branchId: string | null;

  constructor(init: ShopUserInit) {
    this.username = init.username;
    this.name = init.name;
    this.role = init.role;
    this.shopId = init.shopId;
    this.branchId = init.branchId ?? null;
  }

  toJson(): JsonMap {
    return {
      username: this.username,
      password: this.password,
      name: this.name,
      role: this.role,
      shopId: this.shopId,
      branchId: this.branchId,
    };
  }
}
