// Expired medicines in pharmacy mode: the gate a drug passes when it is added to the cart and
// again at payment (approval by the owner, or a substitute with the same generic name), what the
// gate's dialog shows and how it is approved, the note a substitute leaves, and the approved
// drugs a sale (or a bill edit) writes to the audit trail.
import type { ListView } from '../common/chunked_list';
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import {
  alternativesFor,
  checkOwnerPin,
  daysPastExpiry,
  drugExpired,
  ownerHasPin,
} from '../service_sales/pharmacy';

export { checkOwnerPin, daysPastExpiry, ownerHasPin };
import { Perms, roleAdmin } from '../staff/permissions';
import type { PinVerify } from '../staff/pin_pad_controller';
import type { ExpiredGateArgs, ExpiredGateResult } from './till_ports';

export const expiryGateTexts = Object.freeze({
  title: 'ຢານີ້ໝົດອາຍຸແລ້ວ',
  blocked: 'ພະນັກງານຂາຍຢາໝົດອາຍຸບໍ່ໄດ້ — ແຈ້ງເຈົ້າຂອງຮ້ານ',
  substitutes: 'ຢາທີ່ໃຊ້ແທນໄດ້',
  refuse: 'ບໍ່ຂາຍ',
  approvePin: 'ໃສ່ PIN ເຈົ້າຂອງ ເພື່ອຂາຍ',
  approveConfirm: 'ເຈົ້າຂອງອະນຸມັດຂາຍ',
  pinName: 'PIN ເຈົ້າຂອງຮ້ານ',
  pinHint: 'ອະນຸມັດຂາຍຢາໝົດອາຍຸ: ',
});

/** Who may let an expired drug be sold at this till. */
export type ExpiredApproval = 'ownerPin' | 'ownerConfirm' | 'blocked';

/** An owner PIN when the shop has one (even for an Admin at the till); else an Admin confirms. */
export function expiredApprovalOf(config: unknown, isAdmin: boolean): ExpiredApproval {
  if (ownerHasPin(config)) return 'ownerPin';
  return isAdmin ? 'ownerConfirm' : 'blocked';
}

/** One substitute as the gate lists it. */
export interface SubstituteTile {
  readonly product: Product;
  /** The generic name, and what is left of a stocked drug. */
  readonly detail: string;
}

/** What the gate's dialog shows. */
export interface ExpiredGateModel {
  readonly approval: ExpiredApproval;
  readonly name: string;
  /** "ໝົດອາຍຸ <date> (ກາຍມາ <n> ມື້)". */
  readonly expiredLine: string;
  /** The approve button's label; null when nobody here may approve. */
  readonly approveLabel: string | null;
  readonly substitutes: readonly SubstituteTile[];
}

export function expiredGateModel(args: ExpiredGateArgs, now: number): ExpiredGateModel {
  const approval = expiredApprovalOf(args.config, args.isAdmin);
  const p = args.product;
  return {
    approval,
    name: p.name,
    expiredLine: 'ໝົດອາຍຸ ' + p.expiryDate + ' (ກາຍມາ ' + daysPastExpiry(p, now) + ' ມື້)',
    approveLabel:
      approval === 'ownerPin'
        ? expiryGateTexts.approvePin
        : approval === 'ownerConfirm'
          ? expiryGateTexts.approveConfirm
          : null,
    substitutes: args.substitutes.map(substituteTile),
  };
}

/** A drug offered instead of another: its generic name, and what is left when it is stocked. */
export function substituteTile(s: Product): SubstituteTile {
  return { product: s, detail: s.genericName + (s.trackStock ? ' · ເຫຼືອ ' + s.sellableStock : '') };
}

/** The sheet of a sold-out drug's substitutes: its title, the line naming the generic, the tiles. */
export function drugAlternativesModel(product: Product, alternatives: readonly Product[]) {
  return {
    title: product.name + ' ໝົດແລ້ວ',
    line: 'ຢາທີ່ມີຕົວຢາ ' + product.genericName + ' ຄືກັນ:',
    tiles: alternatives.map(substituteTile),
  };
}

/** The gate's dialog and the PIN pad, as the view draws them. */
export interface ExpiredGateViews {
  /** The gate: "approve", the substitute tapped, or null for "ບໍ່ຂາຍ" and a dismissal. */
  showGate(model: ExpiredGateModel): Promise<'approve' | Product | null>;
  /** The PIN pad in check mode: true only once `verify` accepted a typed PIN. */
  showPinCheck(verify: PinVerify, hint: string, name: string): Promise<boolean>;
}

/** The expired-drug dialog's whole answer, the owner's PIN included. */
export async function runExpiredGate(
  args: ExpiredGateArgs,
  views: ExpiredGateViews,
  now: number,
): Promise<ExpiredGateResult> {
  const model = expiredGateModel(args, now);
  const choice = await views.showGate(model);
  if (choice === null) return { approved: false, substitute: null };
  if (choice !== 'approve') return { approved: false, substitute: choice };
  if (model.approval === 'blocked') return { approved: false, substitute: null };
  if (model.approval === 'ownerConfirm') return { approved: true, substitute: null };
  const ok = await views.showPinCheck(
    (pin) => checkOwnerPin(args.config, args.shopId, pin),
    expiryGateTexts.pinHint + args.product.name,
    expiryGateTexts.pinName,
  );
  return { approved: ok, substitute: null };
}

/** Whether an expired drug must pass the gate: pharmacy mode, expired, and not approved for this cart. */
export function expiredBlocks(
  product: Product,
  pharmacyMode: boolean,
  approved: ReadonlySet<string>,
  now: number,
): boolean {
  return pharmacyMode && drugExpired(product, now) && !approved.has(product.id);
}

/** The distinct approved products of the lines, in cart order. */
export function approvedExpiredSold(lines: readonly CartItem[], approved: ReadonlySet<string>): Product[] {
  const out: Product[] = [];
  const seen = new Set<string>();
  for (const l of lines) {
    const id = l.product.id;
    if (!approved.has(id) || seen.has(id)) continue;
    seen.add(id);
    out.push(l.product);
  }
  return out;
}

/** The note a substitute chosen at payment leaves on screen (5 s). */
export function substituteNote(expired: Product, removedQty: number, substitute: Product): string {
  return 'ເອົາ ' + expired.name + ' ອອກແລ້ວ (ເດີມ ' + removedQty + ') · ກວດຈຳນວນ ' + substitute.name + ' ກ່ອນຈ່າຍ';
}

/** The audit note of a sold expired drug: "ໝົດອາຍຸ <date> · ບິນ <id>" (a bill edit says "ແກ້ບິນ"). */
export function expiredSaleNote(product: Product, orderId: string, edit = false): string {
  return 'ໝົດອາຍຸ ' + product.expiryDate + (edit ? ' · ແກ້ບິນ ' : ' · ບິນ ') + orderId;
}

/** What the gate reads of the till and calls on it; the till's controller is one. */
export interface ExpiryGateHost {
  readonly disposed: boolean;
  readonly state: {
    readonly _pharmacyMode: boolean;
    readonly _expiredApproved: ReadonlySet<string>;
    readonly _cart: readonly CartItem[];
    readonly _products: ListView<Product>;
  };
  _updateSale(patch: { _cart?: readonly CartItem[]; _expiredApproved?: ReadonlySet<string> }): void;
  /** The tap road of a product (pickers, options, or straight into the cart). */
  _openProductForSale(product: Product): Promise<unknown>;
}

export interface ExpiryGateDeps {
  host: ExpiryGateHost;
  views: { showExpiredGate(args: ExpiredGateArgs): Promise<ExpiredGateResult> };
  /** The application's root snack bar (it outlives the cart sheet). */
  showSnack(message: string, options?: { durationMs?: number }): unknown;
  config(): JsonMap;
  shopId: string;
  clock?: Clock;
}

/** The expiry gate of the till: approvals last while the drug is in the cart. */
export class ExpiryGate {
  private readonly _clock: Clock;

  constructor(private readonly _d: ExpiryGateDeps) {
    this._clock = _d.clock ?? systemClock;
  }

  /** Whether the product must pass the gate now; an approval without a line of it left is dropped. */
  _expiredBlocks(product: Product, opts: { atPayment?: boolean } = {}): boolean {
    const host = this._d.host;
    const s = host.state;
    if (!s._pharmacyMode || !drugExpired(product, this._clock.now())) return false;
    if (
      !opts.atPayment &&
      !s._cart.some((l) => l.product.id === product.id) &&
      s._expiredApproved.has(product.id)
    ) {
      const approved = new Set(s._expiredApproved);
      approved.delete(product.id);
      host._updateSale({ _expiredApproved: approved });
    }
    return !host.state._expiredApproved.has(product.id);
  }

  /** Shows the gate and acts on its answer: approval, a substitute, or nothing. */
  async _askExpired(
    product: Product,
    onApproved: () => unknown,
    opts: { atPayment?: boolean; closeCartSheet?: () => void } = {},
  ): Promise<void> {
    const host = this._d.host;
    const result = await this._d.views.showExpiredGate({
      product,
      substitutes: alternativesFor(product, host.state._products, this._clock.now()),
      isAdmin: Perms.role === roleAdmin,
      config: this._d.config(),
      shopId: this._d.shopId,
    });
    if (host.disposed) return;
    const sub = result.substitute;
    if (sub) {
      if (!opts.atPayment) {
        await host._openProductForSale(sub);
        return;
      }
      const lines = host.state._cart.filter((l) => l.product.id === product.id);
      const count = lines.reduce((s, l) => s + l.quantity, 0);
      opts.closeCartSheet?.();
      const approved = new Set(host.state._expiredApproved);
      approved.delete(product.id);
      host._updateSale({
        _cart: host.state._cart.filter((l) => l.product.id !== product.id),
        _expiredApproved: approved,
      });
      await host._openProductForSale(sub);
      this._d.showSnack(substituteNote(product, count, sub), { durationMs: 5000 });
      return;
    }
    if (!result.approved) return;
    host._updateSale({ _expiredApproved: new Set([...host.state._expiredApproved, product.id]) });
    await onApproved();
  }
}
