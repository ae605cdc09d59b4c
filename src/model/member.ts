// Loyalty members and the prizes of the lucky wheel.

import {
  readInt,
  readReal,
  readStr,
  readText,
  requireInt,
  requireStr,
  textOf,
  type JsonMap,
} from '../common/json_read';
import type { DocSnapshotLike } from './doc_snapshot';
import { requireDocData } from './doc_snapshot_data';

export interface MemberInit {
  id: string;
  name: string;
  phone: string;
  points?: number;
  freeSpins?: number;
  balance?: number;
  isWholesale?: boolean;
  rewardHistory?: string[];
}

/** A loyalty customer: points, free game turns, credit owed and rewards won. */
export class Member {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** Changed in place by the till and the reward games. */
  points: number;
  readonly freeSpins: number;
  /** Owed on credit. */
  readonly balance: number;
  readonly isWholesale: boolean;
  /** One line per reward won (time and prize). */
  readonly rewardHistory: string[];

  constructor(init: MemberInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.points = init.points ?? 0;
    this.freeSpins = init.freeSpins ?? 0;
    this.balance = init.balance ?? 0;
    this.isWholesale = init.isWholesale ?? false;
    this.rewardHistory = init.rewardHistory ?? [];
  }

  static fromJson(m: JsonMap): Member {
    return Member._read(m, readText(m, 'id'), readText(m, 'name'), readText(m, 'phone'));
  }

  /** The id is the document's own, whatever the data holds under "id". */
  static fromFirestore(snap: DocSnapshotLike): Member {
    const m = requireDocData(snap);
    return Member._read(m, snap.id, readStr(m, 'name'), readStr(m, 'phone'));
  }

  private static _read(m: JsonMap, id: string, name: string, phone: string): Member {
    const history = m['rewardHistory'];
    if (history !== undefined && history !== null && !Array.isArray(history)) {
      throw new TypeError('"rewardHistory": expected list');
    }
    return new Member({
      id,
      name,
      phone,
      points: readInt(m, 'points'),
      freeSpins: readInt(m, 'freeSpins'),
      balance: readReal(m, 'balance'),
      isWholesale: m['isWholesale'] === true,
      rewardHistory: (history ?? []).map((e: unknown) => textOf(e, 'null')),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      points: this.points,
      freeSpins: this.freeSpins,
      balance: this.balance,
      isWholesale: this.isWholesale,
      rewardHistory: [...this.rewardHistory],
    };
  }
}

export interface RewardInit {
  id: string;
  name: string;
  /** 32-bit ARGB: alpha in bits 24-31, then red, green, blue. */
  color: number;
  weight: number;
}

/** One prize of the lucky wheel. */
export class Reward {
  readonly id: string;
  readonly name: string;
  /** Unsigned 32-bit ARGB, so writing and reading a colour gives back the same integer. */
  readonly color: number;
  /** Relative chance on the wheel. */
  readonly weight: number;

  constructor(init: RewardInit) {
    this.id = init.id;
    this.name = init.name;
    this.color = init.color >>> 0;
    this.weight = init.weight;
  }

  static fromJson(m: JsonMap): Reward {
    return new Reward({
      id: requireStr(m, 'id'),
      name: requireStr(m, 'name'),
      color: requireInt(m, 'color'),
      weight: readInt(m, 'weight', 1),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, color: this.color, weight: this.weight };
  }
}
