// Pharmacy mode, selling drugs at the till: expired stock, substitutes with the same generic
// name, and whether the shop runs in pharmacy mode. Expiry dates are read by common/expiry.
import { parseExpiryDate } from '../common/expiry';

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
  products: readonly P[],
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
