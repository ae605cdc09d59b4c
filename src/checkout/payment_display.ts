// The customer display while the payment dialog is open: the dialog's figures become this
// device's display document (the shop's "displays" collection, under the device's display key),
// written whole so that nothing of an earlier state (a QR, a change) lingers on the screen.
import type { JsonMap } from '../common/json_read';
import type { Clock, Preferences } from '../platform/ports';
import { Timestamp } from '../repo/docstore/fs_types';
import { activePosStyle } from '../ui/paper/pos_style';
import { seasonActive } from '../ui/season/season_config';
import { AppColors } from '../ui/theme/app_colors';
import type { PaymentDisplay } from './payment_dialog_controller';

export const DISPLAYS_COLLECTION = 'displays';
const DEFAULT_SHOP_NAME = 'Tilmo Pashwe';

/** What the display needs of the shop's repository: one document written whole. */
export interface DisplayDocs {
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
}

/** The look of the moment: brand colour (ARGB), paper style and whether the season is on. */
export interface DisplayLook {
  brand(): number;
  style(): string;
  xmas(): boolean;
}

const appLook: DisplayLook = {
  brand: () => AppColors.primary,
  style: () => activePosStyle(),
  xmas: () => seasonActive(),
};

/** A display key names one document: never a path, never empty. */
function usableKey(key: string): boolean {
  return key !== '' && key.length <= 200 && !key.includes('/');
}

export class PaymentDisplayDoc implements PaymentDisplay {
  private readonly _look: DisplayLook;

  constructor(
    private readonly _d: {
      docs: DisplayDocs;
      prefs: Pick<Preferences, 'getString'>;
      clock: Clock;
      look?: DisplayLook;
    },
  ) {
    this._look = _d.look ?? appLook;
  }

  async write(doc: Parameters<PaymentDisplay['write']>[0]): Promise<void> {
    const key = this._d.prefs.getString('display_key') ?? '';
    if (!usableKey(key)) return;
    const look = this._look;
    this._d.docs.setDoc(
      DISPLAYS_COLLECTION,
      key,
      {
        state: doc.state,
        shopName: this._d.prefs.getString('shop_name') ?? DEFAULT_SHOP_NAME,
        brand: look.brand(),
        items: doc.items.map((i) => (i.q === undefined ? { n: i.n, p: i.p } : { n: i.n, q: i.q, p: i.p })),
        total: doc.total,
        qr: doc.qr,
        change: doc.change,
        ccy: doc.ccy,
        style: look.style(),
        xmas: look.xmas(),
        // What the store's server-timestamp marker becomes on this device: its clock's now.
        ts: Timestamp.now(this._d.clock),
      },
      { merge: false },
    );
  }
}
