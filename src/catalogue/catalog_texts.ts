// The texts the catalogue shows on screen and prints on its pages, in one place so both agree.
import { groupThousands } from '../common/num_input';
import type { Product } from '../model/product';
import { orderedSpecs } from '../model/product_parts';

/** "#,###": whole units with comma thousands. */
export function cnf(n: number): string {
  const r = Math.round(Number.isFinite(n) ? n : 0);
  return (r < 0 ? '-' : '') + groupThousands(String(Math.abs(r)));
}

/** "$" for dollars, "¥" for yuan; baht and any other code carry no sign. */
export function ccySym(code: string): string {
  return code === 'USD' ? '$' : code === 'CNY' ? '¥' : '';
}

/** The foreign price, or null when the product has none (kip never counts as foreign). */
export function foreignPriceText(p: Pick<Product, 'priceForeign' | 'priceCurrency'>): string | null {
  if (!(p.priceForeign > 0) || p.priceCurrency === 'LAK') return null;
  const a = p.priceForeign;
  const amount = Number.isInteger(a) ? String(a) : a.toFixed(2);
  return ccySym(p.priceCurrency) + amount + ' ' + p.priceCurrency;
}

/** The specs as one line: "key:value" joined by " · "; empty when there are none. */
export function specsLine(p: Pick<Product, 'deviceType' | 'specs'>): string {
  return orderedSpecs(p)
    .map(([k, v]) => k + ':' + v)
    .join(' · ');
}
