// Per-shop values the till caches in the device preferences belong to one shop: when another
// shop signs in on the device they are removed before its own are written.
import type { Preferences } from '../platform/ports';

export const SHOP_PREFS_OWNER = 'shop_prefs_owner';
export const CACHED_SHOP_PREFS = [
  'shop_name',
  'shop_address',
  'shop_phone',
  'shop_logo_path',
  'shop_qr_path',
  'pharmacy_mode',
] as const;

export async function clearShopPrefsIfOtherShop(prefs: Preferences, shopId: string): Promise<void> {
  if (shopId === '') return;
  if (prefs.getString(SHOP_PREFS_OWNER) === shopId) return;
  for (const key of CACHED_SHOP_PREFS) await prefs.remove(key);
  await prefs.setString(SHOP_PREFS_OWNER, shopId);
}
