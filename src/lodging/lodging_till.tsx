// The lodging desk's hooks in the till: the cart put on a staying guest's room bill from the
// payment dialog ("ເອົາເຂົ້າບິນຫ້ອງ"), the alert of new online booking requests, and the desk
// opened once as the home screen of a guest-house. The till acts with the desk right only.
import type { CSSProperties } from 'react';
import type { JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { RandomSource } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { LodgeButton, LodgeHeading } from './lodge_kit';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { lodgeInt, lodgeMoney } from './lodge_records';
import { LodgingClient } from './lodging_bridge';
import { NO_ACCESS, lodgeCartKey, lodgeNewId } from './lodging_store';

/** What the hooks use of the till. */
export interface LodgeTillHost {
  readonly _who: string;
  readonly disposed: boolean;
  readonly state: {
    readonly _cart: readonly CartItem[];
    readonly _activeHold: JsonMap | null;
    readonly _sourceDoc: JsonMap | null;
  };
  _clearCart(): void;
  /** Calls `listener` after every change of the till's state; the result stops it. */
  subscribe(listener: () => void): () => void;
}

export interface LodgeTillDeps {
  nav: AppNavigator;
  bridge: ConstructorParameters<typeof LodgingClient>[0];
  can: (key: string) => boolean;
  random: RandomSource;
  now: () => number;
  /** The shop's currency word, after the room-service fee. */
  ccyWord?: () => string;
}

const pending = new WeakMap<object, { id: string; key: string }>();

/**
 * The cart each till last offered to a room, while it stays that sale: when it is sold another
 * way instead, a room-service order of those lines still waiting on this device to be sent is
 * dropped (`lodgeCartSold`).
 */
const offered = new WeakMap<object, { lines: readonly CartItem[]; stop: () => void }>();

function withdrawOffer(till: LodgeTillHost): readonly CartItem[] | null {
  const o = offered.get(till);
  if (!o) return null;
  offered.delete(till);
  o.stop();
  return o.lines;
}

function offerCart(till: LodgeTillHost): void {
  withdrawOffer(till);
  const stop = till.subscribe(() => {
    const s = till.state;
    // Emptied, or replaced by a resumed hold or a document: another sale from here on.
    if (s._cart.length === 0 || s._activeHold !== null || s._sourceDoc !== null) withdrawOffer(till);
  });
  offered.set(till, { lines: till.state._cart, stop });
}

const deskClient = (d: Pick<LodgeTillDeps, 'bridge' | 'can'>) =>
  new LodgingClient(d.bridge, () => ({ ...NO_ACCESS, desk: d.can('lodging.desk') }));

/** Puts the till's cart on a room's bill; true when it went, false when the user backed out. */
export async function sendCartToRoom(d: LodgeTillDeps, till: LodgeTillHost): Promise<boolean> {
  const client = deskClient(d);
  offerCart(till);
  // An order sent earlier whose answer never came goes again first, under its own request id.
  const resent = await client.run<{ key: string } | null>('serviceResend');
  if (resent !== null) {
    if (till.disposed) return false;
    if (resent.key === lodgeCartKey(till.state._cart)) {
      till._clearCart();
      return true;
    }
    void d.nav.showSnack('ອໍເດີເກົ່າເຂົ້າຄົວແລ້ວ · ກວດກະຕ່າປັດຈຸບັນກ່ອນສັ່ງໃໝ່', { durationMs: 4000 });
    return false;
  }
  const snap = await client.snapshot();
  const monthly = new Set(snap.monthly);
  const rooms = new Map(snap.rooms.map((r) => [r.id, r]));
  const stays = snap.stays.filter((s) => s.status === 'in' && !monthly.has(s.id));
  const box: CSSProperties = {
    background: cssColor(AppColors.surface),
    color: cssColor(AppColors.textStrong),
    borderRadius: 18,
    padding: 18,
    width: 'min(92vw, 420px)',
    boxSizing: 'border-box',
    maxHeight: '80vh',
    overflow: 'auto',
  };
  const stayId = await d.nav.showDialog<string>(
    (done) => (
      <div style={box} data-testid="lodge-pick-room">
        <LodgeHeading title="ເລືອກຫ້ອງ" />
        {stays.length === 0 && <div>ບໍ່ມີແຂກພັກຢູ່</div>}
        {stays.map((s) => {
          const no = rooms.get(s.roomId)?.no ?? '';
          return (
            <div key={s.id} style={{ marginBottom: 8 }}>
              <LodgeButton
                label={`ຫ້ອງ ${no}`}
                outlined
                onPress={() => done(s.id)}
                testId={`lodge-pick-${no}`}
              />
            </div>
          );
        })}
      </div>
    ),
    { name: 'lodge-pick-room' },
  );
  if (!stayId || till.disposed) return false;
  const roomNo = rooms.get(stays.find((s) => s.id === stayId)?.roomId ?? '')?.no ?? '';
  // The cart empties without a sale screen: the till says where it went.
  const sent = (text: string) => {
    if (till.disposed) return;
    till._clearCart();
    void d.nav.showSnack(text, { durationMs: 4000 });
  };
  const cart = [...till.state._cart];
  // A repeated tap with the same cart resumes its transfer; another cart gets a new one.
  const key = lodgeCartKey(cart);
  const last = pending.get(till) ?? null;
  let transferId: string | null = null;
  if (last !== null) {
    const open = await client.run<JsonMap[]>('openTransfers').catch(() => [] as JsonMap[]);
    if (last.key === key || open.some((t) => t['id'] === last.id)) transferId = last.id;
  }
  transferId ??= lodgeNewId('lt', d.now(), d.random);
  pending.set(till, { id: transferId, key });
  const service = await client.run<{ enabled: boolean; fee: number }>('serviceSettings');
  if (service.enabled) {
    const how = await d.nav.showDialog<'kitchen' | 'now'>(
      (done) => (
        <div style={box} data-testid="lodge-send-how">
          <LodgeHeading title="ສົ່ງເຂົ້າຫ້ອງ" />
          <div style={{ marginBottom: 8, whiteSpace: 'pre-line' }}>
            <LodgeButton
              label={`ສົ່ງຄົວເຮັດອາຫານ · ລວມບິນເມື່ອສົ່ງແລ້ວ\nຄ່າສົ່ງ ${lodgeMoney(service.fee)} ${d.ccyWord?.() ?? ''}`.trimEnd()}
              outlined
              onPress={() => done('kitchen')}
              testId="lodge-send-kitchen"
            />
          </div>
          <LodgeButton
            label="ສິນຄ້າສົ່ງທັນທີ · ລວມບິນຫ້ອງ"
            outlined
            onPress={() => done('now')}
            testId="lodge-send-now"
          />
        </div>
      ),
      { name: 'lodge-send-how' },
    );
    if (!how || till.disposed) return false;
    if (how === 'kitchen') {
      await client.run('serviceOrder', { stayId, items: cart.map((l) => l.toJson()), requestId: transferId });
      pending.delete(till);
      sent(`ສົ່ງຄົວແລ້ວ · ລວມບິນຫ້ອງ ${roomNo} ເມື່ອສົ່ງ`);
      return true;
    }
  }
  await client.run('chargeCart', {
    stayId,
    items: cart.map((l) => l.toJson()),
    by: till._who,
    transferId,
  });
  pending.delete(till);
  sent(`ເຂົ້າບິນຫ້ອງ ${roomNo} ແລ້ວ`);
  return true;
}

/**
 * The till stored a sale of its cart, which it has not emptied yet: when that cart was offered
 * to a room and its room-service order is still kept here to be sent again (no answer came),
 * that order is dropped, so the food paid for at the till does not go on the room bill as well.
 */
export async function lodgeCartSold(
  d: Pick<LodgeTillDeps, 'bridge' | 'can'>,
  till: LodgeTillHost,
): Promise<void> {
  const lines = withdrawOffer(till);
  if (lines === null) return;
  try {
    await deskClient(d).run('serviceDrop', { items: lines.map((l) => l.toJson()) });
  } catch (e) {
    console.log(`till: room-service draft not dropped: ${String(e)}`);
  }
}

/**
 * After the till's first frame: an order this device sent without an answer goes again, once,
 * under its own request id; the till is told how it went.
 */
export async function recoverLodgeService(d: LodgeTillDeps, till: LodgeTillHost): Promise<void> {
  if (!d.can('lodging.desk')) return;
  const client = new LodgingClient(d.bridge, () => ({ ...NO_ACCESS, desk: true }));
  try {
    const resent = await client.run<{ key: string } | null>('serviceResend');
    if (resent === null || till.disposed) return;
    if (resent.key === lodgeCartKey(till.state._cart)) till._clearCart();
    void d.nav.showSnack('ກວດອໍເດີເກົ່າແລ້ວ · ສົ່ງເຂົ້າຄົວພຽງຄັ້ງດຽວ', { durationMs: 4000 });
  } catch (e) {
    if (till.disposed) return;
    if (e instanceof LodgingServiceFailure && e.rejected) {
      void d.nav.showSnack(`ອໍເດີເກົ່າບໍ່ຖືກຮັບ · ${e.message}`);
    } else {
      void d.nav.showSnack('ມີອໍເດີອາຫານເກົ່າລໍກວດ · ເຊື່ອມເນັດ ແລ້ວກົດເຂົ້າບິນຫ້ອງເພື່ອກວດກ່ອນສັ່ງໃໝ່', {
        durationMs: 4000,
      });
    }
  }
}

/** Calls `onRequest` for each new booking request younger than 30 minutes; never for old ones. */
export function lodgeRequestAlerts(d: {
  docs: () => JsonMap[];
  ready: Promise<void>;
  changes: Subscribable<string>;
  desk: () => boolean;
  now: () => number;
  onRequest: (request: JsonMap) => void;
}): () => void {
  const seen = new Set<string>();
  let started = false;
  let off: (() => void) | null = null;
  let gone = false;
  void d.ready.then(() => {
    if (gone) return;
    for (const r of d.docs()) seen.add(String(r['id']));
    started = true;
    off = d.changes.subscribe(() => {
      if (!started || !d.desk()) return;
      for (const r of d.docs()) {
        if (r['status'] !== 'new') continue;
        const id = String(r['id']);
        const fresh = !seen.has(id);
        seen.add(id);
        if (fresh && lodgeInt(r['ms']) >= d.now() - 1_800_000) d.onRequest(r);
      }
    });
  });
  return () => {
    gone = true;
    off?.();
  };
}
