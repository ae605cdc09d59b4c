// One serialised unit of a product (a phone, a computer), known by its serial number or IMEI.
// Units are documents of the shop's `units` collection; the document id is not part of the unit.

import { readOptWhole, readReal, readText, readWhole, type JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from './doc_snapshot';
import { requireDocData } from './doc_snapshot_data';

/**
 * Every field is required, so a new field must be supplied by each caller that builds a unit,
 * `fromJson` included.
 */
export interface DeviceUnitInit {
  productId: string;
  productName: string;
  variantLabel: string;
  imei: string;
  status: string;
  cost: number;
  receivedMs: number;
  soldMs: number | null;
  orderId: string;
  memberId: string;
  customerName: string;
  note: string;
  warrantyMonths: number;
  warrantyEndMs: number | null;
}

export class DeviceUnit {
  readonly productId: string;
  readonly productName: string;
  /** Empty when the product has no variants. */
  readonly variantLabel: string;
  /** Serial number or IMEI. */
  readonly imei: string;
  /** "in_stock" or "sold". */
  readonly status: string;
  readonly cost: number;
  /**
   * A stored map without this key reads as 0, not null, so 0 here can mean that no time was
   * recorded.
   */
  readonly receivedMs: number;
  readonly soldMs: number | null;
  /** Sale that sold the unit. */
  readonly orderId: string;
  readonly memberId: string;
  readonly customerName: string;
  readonly note: string;
  /**
   * Kept beside `warrantyEndMs` as an independent value. Nothing in this class derives one from
   * the other, so code that changes the months must also supply the matching end.
   */
  readonly warrantyMonths: number;
  readonly warrantyEndMs: number | null;

  /**
   * Copies the values unchecked. A "sold" status with a null `soldMs` is accepted, so keeping the
   * sale fields in step is up to the caller.
   */
  constructor(init: DeviceUnitInit) {
    this.productId = init.productId;
    this.productName = init.productName;
    this.variantLabel = init.variantLabel;
    this.imei = init.imei;
    this.status = init.status;
    this.cost = init.cost;
    this.receivedMs = init.receivedMs;
    this.soldMs = init.soldMs;
    this.orderId = init.orderId;
    this.memberId = init.memberId;
    this.customerName = init.customerName;
    this.note = init.note;
    this.warrantyMonths = init.warrantyMonths;
    this.warrantyEndMs = init.warrantyEndMs;
  }

  /**
   * A map without a status counts as in stock. Texts go through `readText`, which also takes a
   * number, so an IMEI stored as a number comes back as its digits.
   */
  static fromJson(m: JsonMap): DeviceUnit {
    return new DeviceUnit({
      productId: readText(m, 'productId'),
      productName: readText(m, 'productName'),
      variantLabel: readText(m, 'variantLabel'),
      imei: readText(m, 'imei'),
      status: readText(m, 'status', 'in_stock'),
      cost: readReal(m, 'cost'),
      receivedMs: readWhole(m, 'receivedMs'),
      soldMs: readOptWhole(m, 'soldMs'),
      orderId: readText(m, 'orderId'),
      memberId: readText(m, 'memberId'),
      customerName: readText(m, 'customerName'),
      note: readText(m, 'note'),
      warrantyMonths: readWhole(m, 'warrantyMonths'),
      warrantyEndMs: readOptWhole(m, 'warrantyEndMs'),
    });
  }

  /**
   * A missing document throws a TypeError before any field is read. `snap.id` is not carried over,
   * so a caller that will write the unit back must keep it.
   */
  static fromFirestore(snap: DocSnapshotLike): DeviceUnit {
    return DeviceUnit.fromJson(requireDocData(snap));
  }

  /**
   * Writes every key, with empty texts and nulls included. The key names must stay equal to those
   * in `fromJson`, or a written unit loses that value on its next read.
   */
  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      variantLabel: this.variantLabel,
      imei: this.imei,
      status: this.status,
      cost: this.cost,
      receivedMs: this.receivedMs,
      soldMs: this.soldMs,
      orderId: this.orderId,
      memberId: this.memberId,
      customerName: this.customerName,
      note: this.note,
      warrantyMonths: this.warrantyMonths,
      warrantyEndMs: this.warrantyEndMs,
    };
  }
}
