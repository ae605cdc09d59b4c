// The receiving sheet of a serial-numbered product: one unit per scanned or typed number, with
// the cost, warranty and colour/model applying to each following unit, and the units in stock
// listed live, each deletable.
import { useEffect, useState } from 'react';
import { Controller } from '../common/controller';
import { groupThousands } from '../common/num_input';
import type { JsonMap } from '../common/json_read';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import type { Product } from '../model/product';
import type { AuditRecorder } from '../staff/staff_ui';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { Icon } from '../ui/till_icons';
import { inputFrame } from '../ui/touch_controls';
import {
  deleteSerial,
  receiveSerial,
  serialTexts,
  unitsInStock,
  UNITS,
  type SerialRepo,
} from './stock_actions';
import { GREY, Labeled, RED } from './stock_dialogs';
import { fmtCount } from './stock_figures';

/**
 * Everything the sheet needs from outside comes through here, so neither the feed nor the
 * component reaches for a store, a clock or a camera of its own. The same object serves the feed,
 * the receiving path and the delete path.
 */
export interface SerialSheetDeps {
  /**
   * The repo must also offer `changes`, because the feed reads the list again on each change of
   * the units collection.
   */
  repo: SerialRepo & { changes(col?: string): Subscribable<string> };
  nav: AppNavigator;
  now(): number;
  /**
   * Optional: without it the camera button is not drawn. A null or empty code adds nothing.
   */
  scanCamera?: () => Promise<string | null>;
  /**
   * Adding awaits this promise, so after a failure the typed number stays in the input until the
   * promise settles.
   */
  error(title: string, e: unknown): Promise<void>;
  /** The device host's audit trail. */
  audit: AuditRecorder;
}

/**
 * Holds the list the sheet shows. Nothing edits that list in place: each event from the units
 * collection leads to a complete new read, so adding and deleting need not report their result
 * here.
 */
class UnitsFeed extends Controller<{ units: readonly JsonMap[] }> {
  private _started = false;
  constructor(
    private readonly _d: SerialSheetDeps,
    private readonly _productId: string,
  ) {
    super({ units: [] });
  }
  start(): void {
    // React may run an effect more than once for the same feed; without this guard a second run
    // would subscribe twice and read twice per change.
    if (this._started) return;
    this._started = true;
    const read = () => this.emit({ units: unitsInStock(this._d.repo, this._productId) });
    // The event's value is ignored, since it does not say which product changed. Units of other
    // products therefore cause a read as well, and `unitsInStock` picks out this product's.
    const off = this._d.repo.changes(UNITS).subscribe(read);
    // Ties the subscription to the feed's life, so a closed sheet stops reading the store.
    this.onDispose(off);
    // The stream does not replay earlier changes, so the first list has to be read here; until
    // then the feed holds an empty one.
    read();
  }
}

/**
 * A number enters by Enter or by camera, and both ways meet in `add`. The cost, warranty and
 * variant fields are not reset after a unit, so they carry over to the next one, while the serial
 * input is emptied after each Enter.
 */
function SerialSheet({ p, d, close }: { p: Product; d: SerialSheetDeps; close: () => void }) {
  const brand = useController(uiLook).brandColor;
  const feed = useScreenController(() => new UnitsFeed(d, p.id));
  // Starting in an effect keeps the subscription and the store read out of rendering.
  useEffect(() => feed.start(), [feed]);
  const { units } = useController(feed);
  const [serial, setSerial] = useState('');
  // Any fraction of the product's cost is dropped before grouping: a cost of 1500.75 starts the
  // field from 1500. The user can still type decimals.
  const [cost, setCost] = useState(groupThousands(String(Math.trunc(p.cost))));
  const [warranty, setWarranty] = useState(groupThousands(String(p.warrantyMonths)));
  const [variant, setVariant] = useState('');
  // Takes the text as an argument instead of reading `serial`, because a camera code never passes
  // through the input. The other three fields go along as raw text and are left to `receiveSerial`
  // to interpret.
  const add = async (text: string) => {
    try {
      const r = await receiveSerial(
        d.repo,
        p,
        text,
        { costText: cost, warrantyText: warranty, variantText: variant },
        d.now(),
        d.audit,
      );
      // The sheet may have been closed while the unit was being received, so the feed's disposal
      // is checked after the wait. Only a duplicate gets a message here; a received unit shows up
      // through the feed.
      if (r === 'duplicate' && !feed.disposed) void d.nav.showSnack(serialTexts.duplicate + text.trim());
    } catch (e) {
      if (!feed.disposed) await d.error(serialTexts.failed, e);
    }
  };
  const field = { ...inputFrame, fontFamily: 'inherit', fontSize: 16, width: '100%' };
  return (
    <div
      data-testid="serial-sheet"
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        maxWidth: 460,
        margin: '0 auto',
      }}
    >
      <strong style={{ fontSize: 17 }}>{'📱 ຮັບເຄື່ອງເຂົ້າສະຕັອກ — ' + p.name}</strong>
      <div style={{ display: 'flex', gap: 8 }}>
        <Labeled grow label="ຕົ້ນທຶນ/ເຄື່ອງ">
          <NumInputField value={cost} onChange={setCost} allowDecimal aria-label="ຕົ້ນທຶນ/ເຄື່ອງ" />
        </Labeled>
        <label style={{ width: 90, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span>ປະກັນ(ດ.)</span>
          <NumInputField value={warranty} onChange={setWarranty} allowDecimal aria-label="ປະກັນ(ດ.)" />
        </label>
      </div>
      <Labeled label="ສີ/ຮຸ່ນ (ເຊັ່ນ ດຳ/ສົ້ມ — ໃສ່ຫຼືບໍ່ໃສ່ກໍໄດ້)">
        <input
          aria-label="ສີ/ຮຸ່ນ"
          value={variant}
          onChange={(e) => setVariant(e.currentTarget.value)}
          style={field}
        />
      </Labeled>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
        <Labeled grow label="ສະແກນ / ພິມ IMEI ແລ້ວກົດ Enter">
          <input
            data-testid="serial-input"
            autoFocus
            value={serial}
            onChange={(e) => setSerial(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              const text = serial;
              // Clears the input after a success, a duplicate and a failure alike, so the next
              // scan does not append to the previous number.
              void add(text).finally(() => setSerial(''));
            }}
            style={field}
          />
        </Labeled>
        {d.scanCamera && (
          <button
            type="button"
            aria-label="camera"
            onClick={() => void d.scanCamera?.().then((code) => (code ? add(code) : undefined))}
            style={{ minWidth: 48, minHeight: 48, borderRadius: 10, border: 0, background: brand }}
          >
            <Icon name="photo_camera" size={24} color="#fff" />
          </button>
        )}
      </div>
      <span style={{ color: GREY }}>ເຄື່ອງໃນສະຕັອກ (ແຕະ 🗑 ເພື່ອລຶບ):</span>
      <div style={{ height: 260, overflowY: 'auto' }}>
        {units.length === 0 ? (
          <div style={{ textAlign: 'center', color: GREY, padding: 24 }}>ຍັງບໍ່ມີເຄື່ອງ</div>
        ) : (
          units.map((u) => {
            // Unit records are loosely typed maps, so a label that is not a string counts as empty
            // and its separator is left out too. In the same way a cost that is not a number is
            // shown as 0.
            const label = typeof u['variantLabel'] === 'string' ? u['variantLabel'] : '';
            // The unit's id is the row key, which lets React keep each row matched to its unit
            // when a fresh read adds or removes others.
            return (
              <div
                key={String(u['id'])}
                data-testid="serial-unit"
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}
              >
                <Icon name="phone_android" size={22} color={brand} />
                <div style={{ flex: 1 }}>
                  <div data-testid="serial-unit-imei">{String(u['imei'] ?? '')}</div>
                  <div style={{ color: GREY, fontSize: 12 }}>
                    {(label !== '' ? label + ' · ' : '') +
                      `ຕົ້ນທຶນ ${fmtCount(typeof u['cost'] === 'number' ? u['cost'] : 0)} · ຮັບປະກັນ ${String(u['warrantyMonths'] ?? 0)} ດ.`}
                  </div>
                </div>
                <button
                  type="button"
                  aria-label="ລຶບ"
                  data-testid="serial-unit-delete"
                  onClick={() =>
                    void deleteSerial(d.repo, p, u, d.now(), d.audit).catch((e: unknown) =>
                      feed.disposed ? undefined : d.error(serialTexts.failed, e),
                    )
                  }
                  style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent' }}
                >
                  <Icon name="delete" size={22} color={RED} />
                </button>
              </div>
            );
          })
        )}
      </div>
      <button
        type="button"
        data-testid="serial-done"
        onClick={close}
        style={{
          minHeight: 52,
          borderRadius: 14,
          border: 0,
          background: brand,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        ສຳເລັດ
      </button>
    </div>
  );
}

/**
 * The wrapper around `close` drops the click event that the done button would otherwise pass on to
 * the navigator as an argument.
 */
export function openSerialSheet(d: SerialSheetDeps, p: Product): Promise<unknown> {
  return d.nav.showSheet((close) => <SerialSheet p={p} d={d} close={() => close()} />, {
    name: 'serial-receive',
  });
}
