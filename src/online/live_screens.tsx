// "🔴 ໄລບ໌ CF": the live-selling home, the setup of a new session and the running session.
import { useEffect, type CSSProperties } from 'react';
import { textOf } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import {
  LiveControlController,
  LiveHomeController,
  LiveSetupController,
  liveTexts,
} from './live_controllers';
import type { OnlineClient } from './online_bridge';

const RED = '#C62828';
const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 12,
  borderRadius: 14,
  background: '#fff',
};
const bigRed: CSSProperties = {
  minHeight: 52,
  borderRadius: 12,
  border: 0,
  background: RED,
  color: '#fff',
  fontFamily: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
};
const field: CSSProperties = {
  minHeight: 40,
  fontSize: 15,
  padding: '0 8px',
  borderRadius: 8,
  border: '1px solid #BDBDBD',
  width: 90,
};

interface LiveDeps {
  client: Pick<OnlineClient, 'get' | 'post'>;
  products: () => Product[];
  nav: AppNavigator;
}

const frame = (title: string, testId: string, onBack: () => void, brand: string) => ({
  testId,
  title,
  barColor: brand,
  background: cssColor(AppColors.scaffold),
  color: cssColor(AppColors.textBody),
  onBack,
  backTestId: `${testId}-back`,
});

function LiveHome({ d, onBack }: { d: LiveDeps; onBack: () => void }) {
  const c = useScreenController(() => new LiveHomeController(d.client));
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  useEffect(() => void c.load(), [c]);
  const control = async (key: string) => {
    await openLiveControl(d, key);
    void c.load();
  };
  const start = async () => {
    const detail = await openLiveSetup(d);
    const key = textOf((detail?.['session'] as Record<string, unknown> | undefined)?.['key']);
    if (key !== '' && !c.disposed) await control(key);
  };
  const open = c.open();
  return (
    <PageFrame {...frame(liveTexts.title, 'live-home', onBack, brand)}>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {s.status === null && s.error === null ? <div role="progressbar">…</div> : null}
        {s.status === null && s.error !== null ? (
          <div style={box}>
            <span style={{ color: RED }}>{s.error}</span>
            <button
              type="button"
              style={choiceChip(false, brand, { height: 40, padding: 14 })}
              onClick={() => void c.load()}
            >
              {liveTexts.retry}
            </button>
          </div>
        ) : null}
        {s.status !== null && open === null ? (
          <>
            <div style={box}>
              <strong style={{ fontSize: 16 }}>ຂາຍຜ່ານໄລບ໌ Facebook — ບໍ່ຕ້ອງຈົດ CF ໃສ່ເຈ້ຍ</strong>
              <span>1. ເລືອກສິນຄ້າທີ່ຈະຂາຍ → ລະບົບອອກລະຫັດ A1, A2… ໃຫ້</span>
              <span>2. ປັກໝຸດລິ້ງໄລບ໌ໃນຄອມເມັ້ນ — ລູກຄ້າກົດ CF ເອງ (ໃຜກ່ອນໄດ້ກ່ອນ)</span>
              <span>3. ຄົນພິມ CF ໃນຄອມເມັ້ນ → ພິມ "A12 ຊື່" ໃນແອັບ ກົດ Enter</span>
              <span>4. ຈົບໄລບ໌ → ສົ່ງລິ້ງຊຳລະໃຫ້ແຕ່ລະຄົນ — ຈ່າຍແລ້ວເຂົ້າອໍເດີອອນລາຍເອງ</span>
            </div>
            <button type="button" data-testid="live-new" style={bigRed} onClick={() => void start()}>
              <Icon name="tv" size={20} /> {liveTexts.newLive}
            </button>
          </>
        ) : null}
        {open !== null ? (
          <button
            type="button"
            data-testid="live-open"
            style={{ ...box, border: 0, textAlign: 'left', background: '#FFEBEE' }}
            onClick={() => void control(textOf(open['key']))}
          >
            <strong>{textOf(open['title']) || liveTexts.openTitle}</strong>
            <span>{Array.isArray(open['items']) ? open['items'].length : 0} ລະຫັດ · CF 0 ຄັ້ງ</span>
          </button>
        ) : null}
        {s.status !== null && c.recent().length > 0 ? <strong>{liveTexts.past}</strong> : null}
        {c.recent().map((r) => (
          <button
            key={textOf(r['key'])}
            type="button"
            style={{ ...box, border: 0, textAlign: 'left' }}
            onClick={() => void control(textOf(r['key']))}
          >
            <strong>{textOf(r['title']) || 'ໄລບ໌'}</strong>
            <span style={{ color: '#757575' }}>
              {new Date(Number(r['createdMs'] ?? 0)).toLocaleString('en-GB')} ·{' '}
              {Array.isArray(r['items']) ? r['items'].length : 0} ລະຫັດ
            </span>
          </button>
        ))}
      </div>
    </PageFrame>
  );
}

function LiveSetup({ d, close }: { d: LiveDeps; close: (v: Record<string, unknown> | null) => void }) {
  const c = useScreenController(() => new LiveSetupController(d.client));
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  const chosen = new Set(s.rows.map((r) => `${r.product.id}:${r.variant}`));
  const offered = d.products().filter((p) => !p.isIngredient && p.category !== 'Topping');
  const save = async () => {
    const detail = await c.save();
    if (detail) close(detail);
  };
  return (
    <PageFrame {...frame(liveTexts.newLive, 'live-setup', () => close(null), brand)}>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <label style={box}>
          ຊື່ໄລບ໌ (ລູກຄ້າເຫັນ) ເຊັ່ນ "ໄລບ໌ເສື້ອຜ້າ 20:00"
          <input
            data-testid="live-title"
            value={s.title}
            maxLength={80}
            onChange={(e) => c.setTitle(e.target.value)}
            style={{ ...field, width: '100%' }}
          />
        </label>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <span style={{ color: '#757575' }}>ເວລາໃຫ້ຈ່າຍ (ບໍ່ຈ່າຍ = ປ່ອຍໃຫ້ຄິວສຳຮອງ)</span>
          {([12, 24, 48] as const).map((h) => (
            <button
              key={h}
              type="button"
              style={choiceChip(s.holdHours === h, brand, { height: 36, padding: 12 })}
              onClick={() => c.setHold(h)}
            >
              {h} ຊົ່ວໂມງ
            </button>
          ))}
        </div>
        <strong>ສິນຄ້າໃນໄລບ໌ ({s.rows.length})</strong>
        {s.rows.map((r, i) => (
          <div
            key={`${r.product.id}:${r.variant}`}
            style={{ ...box, flexDirection: 'row', alignItems: 'center' }}
            data-testid="live-row"
          >
            <span style={{ flex: 1 }}>
              {r.product.name}
              {r.variant >= 0 ? ` (${r.product.variants[r.variant]?.label ?? ''})` : ''}
            </span>
            <input
              aria-label="ຈຳນວນ"
              style={field}
              value={r.qty}
              onChange={(e) => c.setRow(i, { qty: e.target.value })}
            />
            <input
              aria-label="ລາຄາໄລບ໌"
              style={field}
              value={r.price}
              onChange={(e) => c.setRow(i, { price: e.target.value })}
            />
          </div>
        ))}
        <div style={box}>
          {offered.map((p) =>
            (p.variants.length === 0 ? [-1] : p.variants.map((_, i) => i)).map((v) =>
              chosen.has(`${p.id}:${v}`) ? null : (
                <button
                  key={`${p.id}:${v}`}
                  type="button"
                  data-testid="live-add"
                  style={choiceChip(false, brand, { height: 36, padding: 12 })}
                  onClick={() => c.add(p, v)}
                >
                  + {p.name}
                  {v >= 0 ? ` (${p.variants[v]!.label})` : ''}
                </button>
              ),
            ),
          )}
        </div>
        {s.error ? (
          <span data-testid="live-error" style={{ color: RED }}>
            {s.error}
          </span>
        ) : null}
      </div>
      <div style={{ padding: 12, background: '#fff', display: 'flex' }}>
        <button
          type="button"
          data-testid="live-start"
          disabled={s.saving}
          style={{ ...bigRed, flex: 1 }}
          onClick={() => void save()}
        >
          {s.saving ? liveTexts.saving : liveTexts.start}
        </button>
      </div>
    </PageFrame>
  );
}

function LiveControl({ d, id, onBack }: { d: LiveDeps; id: string; onBack: () => void }) {
  const timers = {
    every: (ms: number, fn: () => void) => {
      const t = window.setInterval(fn, ms);
      return () => window.clearInterval(t);
    },
  };
  const c = useScreenController(() => new LiveControlController(d.client, id, timers));
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  useEffect(() => c.start(), [c]);
  const session = c.session();
  return (
    <PageFrame {...frame(textOf(session['title']) || liveTexts.openTitle, 'live-control', onBack, brand)}>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {s.error ? <span style={{ color: RED }}>{s.error}</span> : null}
        {c.items().map((i) => (
          <div
            key={i.code}
            data-testid="live-item"
            style={{ ...box, flexDirection: 'row', alignItems: 'center', gap: 10 }}
          >
            <strong style={{ fontSize: 18, color: RED }}>{i.code}</strong>
            <span style={{ flex: 1 }}>
              {i.name}
              {i.label !== '' ? ` (${i.label})` : ''}
            </span>
            <span>ເຫຼືອ {i.left}</span>
            <strong>{i.price.toLocaleString('en-US')}</strong>
          </div>
        ))}
        {session['status'] === 'open' ? (
          <button type="button" data-testid="live-close" style={bigRed} onClick={() => void c.close()}>
            {liveTexts.close}
          </button>
        ) : null}
      </div>
    </PageFrame>
  );
}

export async function openLiveHome(d: LiveDeps): Promise<void> {
  await d.nav.push({ name: 'live-home', build: (close) => <LiveHome d={d} onBack={() => close()} /> });
}

function openLiveSetup(d: LiveDeps): Promise<Record<string, unknown> | null | undefined> {
  return d.nav.push<Record<string, unknown> | null>({
    name: 'live-setup',
    build: (close) => <LiveSetup d={d} close={(v) => close(v)} />,
  });
}

async function openLiveControl(d: LiveDeps, key: string): Promise<void> {
  await d.nav.push({
    name: 'live-control',
    build: (close) => <LiveControl d={d} id={key} onBack={() => close()} />,
  });
}
