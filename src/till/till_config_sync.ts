// The till's following of the shop configuration: on every change of "config" it applies the
// permission overrides, the category tabs, the shop identity, the look, the receipt settings,
// the currency, the tax and the working values, and mirrors into the device preferences what
// other screens read from there.
import { textOf } from '../common/json_read';
import type { StatePatch } from '../common/controller';
import type { CategoryDef } from '../model/category_kind';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax, TaxSettings } from '../pricing/tax';
import { clearShopPrefsIfOtherShop } from '../repo/shop_prefs';
import { AppSounds } from '../ui/sounds/app_sounds';
import { Perms } from '../staff/permissions';
import { ActiveCashier } from '../repo/active_cashier';
import {
  applyConfigValues,
  namesNoShop,
  categoryLabelsJson,
  deviceSettingsFrom,
  identityField,
  sameTabs,
  shopIdentityOf,
  writePref,
  type TillSettings,
} from './till_config';
import { categoriesFromConfig } from '../model/category_kind';
import type { PosScreenState } from './pos_screen_controller';
import type { TillHost, TillServices } from './till_ports';

/** Shared across tills of one process: the label list last written to the preferences. */
let _lastCategoryLabels = '';

/** For tests: as at process start. */
export function resetCategoryLabelCache(): void {
  _lastCategoryLabels = '';
}

/** What the configuration sync reads and changes of its till. */
export interface ConfigSyncHost {
  readonly till: TillHost;
  readonly services: TillServices;
  emit(patch: StatePatch<PosScreenState>): void;
  /** Keeps an unsubscribe for the till's dispose. */
  keep(off: () => void): void;
  log(line: string): void;
}

export class TillConfigSync {
  constructor(private readonly host: ConfigSyncHost) {}

  /** Applies the configuration now and on every change of it. */
  listen(): void {
    this.host.keep(this.host.till.repo.changes('config').subscribe(() => this.apply()));
    this.apply();
  }

  /** Applies the current shop configuration to the till. */
  apply(): void {
    const { till, services } = this.host;
    if (till.disposed) return;
    const config = till.repo.shopConfig();
    services.syncPinSwitch?.(till, config);
    // Permission overrides of whoever is at the till.
    const uid = ActiveCashier.uid !== '' ? ActiveCashier.uid : (services.authUid?.() ?? '');
    const before = JSON.stringify(Perms.overrides);
    Perms.setOverrides(Perms.ofShop(config, uid));
    const permsChanged = JSON.stringify(Perms.overrides) !== before;
    const defs = categoriesFromConfig(config);
    if (defs) this.applyCategories(defs);
    const identity = shopIdentityOf(config);
    if (Object.keys(identity).length > 0) void this.writeIdentity(identity);
    services.applyShopLook?.(config);
    services.applyReceiptSettings?.(config);
    const base = config['baseCurrency'];
    ShopCurrency.code = base === undefined || base === null ? null : textOf(base);
    ShopTax.current = TaxSettings.fromConfig(config);
    const applied = applyConfigValues(config, ShopCurrency.code);
    if (applied.pharmacyPref !== null) void this.writePharmacyPref(applied.pharmacyPref);
    for (const [key, value] of applied.mirror) void writePref(till.prefs, key, value).catch(() => undefined);
    this.host.emit((s) => ({
      ...applied.values,
      _permsSeq: permsChanged ? s._permsSeq + 1 : s._permsSeq,
      // A configuration without a name settles the title on the app's; one with a name settles
      // it once that name is stored, so the app's name never stands in for it meanwhile.
      _shopNameKnown: s._shopNameKnown || namesNoShop(config),
    }));
  }

  private async writeIdentity(identity: Record<string, string>): Promise<void> {
    const { till } = this.host;
    try {
      await clearShopPrefsIfOtherShop(till.prefs, till.user.shopId);
      if (till.disposed) return;
      const patch: Partial<TillSettings> = {};
      for (const [key, value] of Object.entries(identity)) {
        void till.prefs.setString(key, value).catch(() => undefined);
        (patch as Record<string, unknown>)[identityField[key]!] = value;
      }
      if (identity['shop_name'] !== undefined) patch._shopNameKnown = true;
      this.host.emit(patch);
    } catch (e) {
      this.host.log(`till: shop identity not stored: ${String(e)}`);
    }
  }

  private async writePharmacyPref(on: boolean): Promise<void> {
    const { till } = this.host;
    try {
      await clearShopPrefsIfOtherShop(till.prefs, till.user.shopId);
      await till.prefs.setBool('pharmacy_mode', on);
    } catch {
      // the configuration still holds the mode
    }
  }

  /** Installs a category list; the tabs are made anew only when their titles or icons change. */
  applyCategories(defs: readonly CategoryDef[]): void {
    this.cacheCategoryLabels(defs);
    const current = this.host.till.state._categories;
    if (sameTabs(current, defs)) {
      this.host.emit({ _categories: [...defs] });
      return;
    }
    this.host.emit((s) => ({
      _categories: [...defs],
      _tabIndex: s._tabIndex < defs.length ? s._tabIndex : 0,
      _tabGeneration: s._tabGeneration + 1,
    }));
  }

  /** Writes "category_labels" when the labels differ from what this process last wrote. */
  cacheCategoryLabels(defs: readonly CategoryDef[]): void {
    const text = categoryLabelsJson(defs);
    if (text === _lastCategoryLabels) return;
    _lastCategoryLabels = text;
    void this.host.till.prefs.setString('category_labels', text).catch(() => undefined);
  }

  /** Rereads the device settings (after the settings screen closes). */
  reloadSettingsPrefs(): void {
    const { till } = this.host;
    if (till.disposed) return;
    this.host.emit(deviceSettingsFrom(till.prefs, till.repo.shopConfig()));
    void AppSounds.load();
  }
}
