// Pharmacy mode, selling drugs at the till: expired stock, substitutes with the same generic
// name, and whether the shop runs in pharmacy mode. Expiry dates are read by common/expiry.
import type { ListView } from '../common/chunked_list';
import { daysUntilExpiry, parseExpiryDate } from '../common/expiry';
import { pinMatches, staffPinsOf, validPin } from '../staff/staff_pin';
import { roleAdmin } from '../staff/permissions';

/** The structural part of a product these rules read. */
export interface DrugLike {
  readonly id: string;
  readonly name: string;
  readonly genericName: string;
  readonly expiryDate: string;
  readonly isIngredient: boolean;
  readonly isAvailable: boolean;
  readonly soldOut: boolean;
}

/** Whether the drug's expiry date has passed: today is at least one whole day after it. */
export function drugExpired(product: Pick<DrugLike, 'expiryDate'>, now: number = Date.now()): boolean {
  const expiry = parseExpiryDate(product.expiryDate);
  if (!expiry) return false;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return today.getTime() > expiry.getTime();
}

function genericKey(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Whether a product's generic drug name contains a lower-cased query. */
export function matchesGeneric(product: Pick<DrugLike, 'genericName'>, query: string): boolean {
  return product.genericName !== '' && product.genericName.toLowerCase().includes(query);
}

/**
 * Substitutes of a drug: other available, in-stock, unexpired products (not ingredients) with
 * the same generic name, by name; none without a generic name.
 */
export function alternativesFor<P extends DrugLike>(
  product: DrugLike,
  products: ListView<P>,
  now = Date.now(),
): P[] {
  const key = genericKey(product.genericName);
  if (key === '') return [];
  return products
    .filter(
      (p) =>
        p.id !== product.id &&
        !p.isIngredient &&
        p.isAvailable &&
        !p.soldOut &&
        !drugExpired(p, now) &&
        genericKey(p.genericName) === key,
    )
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The configuration's pharmacy mode when it holds the key, else the fallback (false when none). */
export function pharmacyModeFrom(config: unknown, fallback: boolean | null | undefined): boolean {
  if (typeof config === 'object' && config !== null && Object.hasOwn(config, 'pharmacyMode')) {
    return (config as Record<string, unknown>)['pharmacyMode'] === true;
  }
  return fallback ?? false;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The expiry date as "yyyy-MM-dd"; "" for no date (blank or only dashes), null when unreadable. */
export function normalizeExpiry(text: string): string | null {
  const t = text.trim();
  if (t === '' || /^[-–—/.]+$/.test(t)) return '';
  const d = parseExpiryDate(t);
  return d ? `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}` : null;
}

/** Whole days since the expiry date, at least 0; an unreadable date is never past. */
export function daysPastExpiry(product: Pick<DrugLike, 'expiryDate'>, now: number = Date.now()): number {
  const until = daysUntilExpiry(product.expiryDate, now);
  return until === null ? 0 : Math.max(0, -until);
}

/** Whether the shop has an owner's PIN, which alone approves an expired drug. */
export function ownerHasPin(config: unknown): boolean {
  return staffPinsOf(config).some((p) => p.role === roleAdmin);
}

/** Whether the typed PIN is an owner's; Managers' and Cashiers' PINs never approve. */
export async function checkOwnerPin(config: unknown, shopId: string, typed: string): Promise<boolean> {
  if (!validPin(typed)) return false;
  for (const p of staffPinsOf(config)) {
    if (p.role === roleAdmin && (await pinMatches(p.pin, shopId, p.uid, typed))) return true;
  }
  return false;
}
