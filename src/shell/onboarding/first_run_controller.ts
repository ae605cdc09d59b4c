// The first-run wizard: moving between its pages, skipping, the choices that take effect at once
// (a colour), and Finish, which writes every answer in one go. Nothing reaches the shop
// configuration before Finish (or Skip all).
import { createElement } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import { Controller } from '../../common/controller';
import { TimeLimitError, timeLimit } from '../../common/time_limit';
import { imageToDataUrl } from '../../common/image_pick';
import type { JsonMap } from '../../common/json_read';
import { systemClock } from '../../platform/clock';
import type { Clock, Preferences } from '../../platform/ports';
import { ShopCurrency, type BaseCurrency } from '../../pricing/shop_currency';
import type { FirstRunImages } from '../../settings/shop_pictures';
import { defaultFeaturesFor } from '../../till/menu/menu_layout';
import { showActionDialog } from '../../ui/dialogs/action_dialog';
import { errorRed } from '../../ui/dialogs/action_dialog_rules';
import { errorText } from '../../ui/dialogs/alert_texts';
import { ErrorOutlineIcon } from '../../ui/dialogs/dialog_icons';
import type { PosStyle } from '../../ui/paper/pos_style';
import { applyShopTheme, themeConfig } from '../../ui/theme/app_theme';
import type { Argb } from '../../ui/theme/color';
import { dominantLogoColor } from '../../ui/theme/logo_color';
import { applyShopLook } from '../../ui/theme/shop_look';
import { themePresets } from '../../ui/theme/theme_presets';
import { bizTypeOf, suggestedThemePreset } from './first_run';
import { finishPlan } from './first_run_finish';
import {
  bizOf,
  initialFirstRunState,
  stepsFor,
  thanksMaxLength,
  type FirstRunState,
  type Paper,
  type StepKey,
} from './first_run_state';

/** What a finished run tells its caller. */
export interface FirstRunResult {
  /** The chosen business type is a school. */
  readonly school: boolean;
}

/** The shop configuration document, as the wizard reads and merges it. */
export interface ShopConfigStore {
  /** The configuration now; an empty map when there is none. */
  read(): Promise<JsonMap>;
  /** Replaces the given top-level keys; the others stay. */
  merge(fields: JsonMap): Promise<void>;
}

export type { FirstRunImages };

export interface FirstRunDeps {
  store: ShopConfigStore;
  /** The configuration as it was before the run. */
  cfg0: JsonMap;
  /** Category presets by business-type label. */
  presets: ReadonlyMap<string, readonly JsonMap[]>;
  prefs: Preferences;
  images: FirstRunImages;
  nav: AppNavigator;
  /** Closes the wizard's page: a result after Finish, null after Skip all. */
  close(result: FirstRunResult | null): void;
  clock?: Clock;
}

/**
 * How long Skip all and Finish wait for the device to store the answers before they say so; the
 * answers stay on the wizard's pages for another try.
 */
export const firstRunSaveLimitMs = 15_000;

export const firstRunSaveTexts = Object.freeze({
  slow: 'ເຄື່ອງຍັງບັນທຶກບໍ່ແລ້ວ — ສິ່ງທີ່ເລືອກໄວ້ຍັງຢູ່ ກົດລອງໃໝ່ໄດ້',
  failed: 'ສິ່ງທີ່ເລືອກໄວ້ຍັງຢູ່ ກົດລອງໃໝ່ໄດ້',
  retry: 'ລອງໃໝ່',
});

export const logoMaxWidth = 300;
export const qrMaxWidth = 600;
const jpegQuality = 85;

export class FirstRunController extends Controller<FirstRunState> {
  private readonly _cfg0: JsonMap;

  constructor(private readonly _d: FirstRunDeps) {
    super(initialFirstRunState(_d.cfg0));
    this._cfg0 = { ..._d.cfg0 };
  }

  get presets(): ReadonlyMap<string, readonly JsonMap[]> {
    return this._d.presets;
  }

  // --- derived ------------------------------------------------------------------------------

  get _steps(): readonly StepKey[] {
    return stepsFor(this.state._type);
  }

  get _step(): StepKey {
    return this._steps[this.state._stepIndex] ?? 'done';
  }

  get _biz(): string {
    return bizOf(this.state._type);
  }

  get _school(): boolean {
    return this._biz === 'school';
  }

  _did(step: StepKey): boolean {
    return !this.state._skipped.has(step);
  }

  /** The features the features page starts from: the ticked set, else the type's defaults. */
  get featureSet(): ReadonlySet<string> {
    return this.state._features ?? defaultFeaturesFor(this.state._type);
  }

  // --- moving -------------------------------------------------------------------------------

  _go(delta: number): void {
    this.emit((s) => {
      const steps = stepsFor(s._type);
      const current = steps[s._stepIndex];
      const seen = new Set(s._seen);
      if (current !== undefined) seen.add(current);
      const index = Math.min(Math.max(s._stepIndex + delta, 0), steps.length - 1);
      return { _seen: seen, _stepIndex: index };
    });
  }

  _skip(): void {
    const current = this._step;
    this.emit((s) => ({ _skipped: new Set([...s._skipped, current]) }));
    this._go(1);
  }

  /** The platform's back: one page back; nothing on the welcome page. Never closes the wizard. */
  systemBack(): void {
    if (this.state._stepIndex > 0) this._go(-1);
  }

  async _skipAll(): Promise<void> {
    if (this.state._saving) return;
    this.emit({ _saving: true });
    const saved = await this._saved('ບັນທຶກບໍ່ສຳເລັດ', async () => {
      await this._d.store.merge({ onboarded: true });
      await applyShopTheme(this._cfg0, this._d.prefs);
    });
    if (saved === 'retry') return this._skipAll();
    if (saved === 'saved' && !this.disposed) this._d.close(null);
  }

  /**
   * Runs a save under the time limit. On a failure or a time-out the wizard stays as it is and
   * says so in Lao, with a retry; the answer is "retry" when the user asked for one.
   */
  private async _saved(title: string, work: () => Promise<void>): Promise<'saved' | 'failed' | 'retry'> {
    try {
      await timeLimit(work(), firstRunSaveLimitMs, this._d.clock ?? systemClock, 'first run save');
      return 'saved';
    } catch (e) {
      this.emit({ _saving: false });
      if (this.disposed) return 'failed';
      const slow = e instanceof TimeLimitError;
      const retry = await showActionDialog(
        createElement(ErrorOutlineIcon),
        slow ? firstRunSaveTexts.slow : firstRunSaveTexts.failed,
        title,
        {
          color: errorRed,
          detail: slow ? null : errorText(e),
          sound: 'error',
          actionLabel: firstRunSaveTexts.retry,
          nav: this._d.nav,
        },
      );
      return retry && !this.disposed ? 'retry' : 'failed';
    }
  }

  // --- answers ------------------------------------------------------------------------------

  setName(text: string): void {
    this.emit({ _name: text });
  }

  setAddress(text: string): void {
    this.emit({ _address: text });
  }

  setPhone(text: string): void {
    this.emit({ _phone: text });
  }

  setThanks(text: string): void {
    this.emit({ _thanks: text.slice(0, thanksMaxLength) });
  }

  showAllTypes(): void {
    this.emit({ _showAllTypes: true });
  }

  setPosStyle(style: PosStyle): void {
    this.emit({ _posStyle: style });
  }

  setCurrency(code: BaseCurrency): void {
    this.emit({ _currency: code });
  }

  setPaper(paper: Paper): void {
    this.emit({ _paper: paper });
  }

  toggleFeature(key: string): void {
    const next = new Set(this.featureSet);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.emit({ _features: next });
  }

  /** A colour for the whole app at once; the device caches it as the app does. */
  async _applyTheme(preset: string, color: Argb): Promise<void> {
    this.emit({ _preset: preset, _color: color });
    await applyShopTheme({ appTheme: themeConfig(preset, color) }, this._d.prefs);
  }

  /** A colour chosen on the colour page: from then on a type choice no longer suggests one. */
  async chooseColor(preset: string, color: Argb): Promise<void> {
    this.emit({ _themeTouched: true });
    await this._applyTheme(preset, color);
  }

  async _pickType(label: string): Promise<void> {
    // A new type always brings back its own default features.
    this.emit({ _type: label, _features: null });
    if (this.state._themeTouched) return;
    const id = suggestedThemePreset(bizTypeOf(label));
    const preset = themePresets.find((p) => p.id === id) ?? themePresets.find((p) => p.id === 'tilmo')!;
    await this._applyTheme(preset.id, preset.color);
  }

  /** Picture bytes as a JPEG data URI no wider than `maxWidth`; null when they hold no picture. */
  async _jpegUri(bytes: Uint8Array, maxWidth: number): Promise<string | null> {
    // No raw fallback: bytes that do not decode are no picture to keep.
    const { dataUrl } = await imageToDataUrl(bytes, maxWidth, { quality: jpegQuality, maxRawBytes: 0 });
    return dataUrl;
  }

  async _pickLogo(): Promise<void> {
    const bytes = await this._pick();
    if (bytes === null) return;
    const uri = await this._jpegUri(bytes, logoMaxWidth);
    if (uri === null || this.disposed) return;
    const color = await dominantLogoColor(bytes, this._d.images.decodePixels);
    this.emit({ _logo: uri, _logoBytes: bytes, _logoColor: color });
  }

  async _pickQr(): Promise<void> {
    const bytes = await this._pick();
    if (bytes === null) return;
    const uri = await this._jpegUri(bytes, qrMaxWidth);
    if (uri === null || this.disposed) return;
    // Read from the picture as picked: shrinking can blur a dense code.
    const emv = await this._d.images.readPaymentQr(bytes).catch(() => null);
    this.emit({ _qr: uri, _paymentEmv: emv });
  }

  private async _pick(): Promise<Uint8Array | null> {
    try {
      const bytes = await this._d.images.pick();
      return bytes && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  // --- finish -------------------------------------------------------------------------------

  async _finish(): Promise<void> {
    if (this.state._saving) return;
    this.emit({ _saving: true });
    const s = this.state;
    const plan = finishPlan(s, this._d.presets, this._cfg0);
    const prefs = this._d.prefs;
    const saved = await this._saved('ບັນທຶກການຕັ້ງຄ່າບໍ່ສຳເລັດ', async () => {
      for (const [key, value] of plan.prefs) {
        if (typeof value === 'boolean') await prefs.setBool(key, value);
        else await prefs.setString(key, value);
      }
      await this._d.store.merge(plan.config);
    });
    if (saved === 'retry') return this._finish();
    if (saved !== 'saved') return;
    if (plan.currency !== null) ShopCurrency.code = plan.currency;
    // The look the shop now has, stored: a colour tried on a skipped page does not stay on.
    try {
      const clock = this._d.clock ?? systemClock;
      await timeLimit(
        this._d.store.read().then((cfg) => applyShopLook(cfg, prefs)),
        firstRunSaveLimitMs,
        clock,
        'first run look',
      );
    } catch {
      // Written already; the till applies the stored look when it reads the configuration.
    }
    if (!this.disposed) this._d.close({ school: bizOf(s._type) === 'school' });
  }
}
