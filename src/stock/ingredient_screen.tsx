// The kitchen-stock screen "🥩 ວັດຖຸດິບ (ຄັງຄົວ)": the ingredients with their stock and the dishes
// using them, add and edit, purchase, count and waste dialogs; and its usage report.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useDismissLayer } from '../ui/navigator_view';
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import { groupThousands } from '../common/num_input';
import { NumInputField } from '../ui/num_input_field';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import { LOW_STOCK_DEFAULT, type Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import type { AuditRecorder } from '../staff/staff_ui';
import { ccyWord } from '../pricing/shop_currency';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, floatingAddButton, inputFrame } from '../ui/touch_controls';
import {
  countIngredient,
  dishCosts,
  ingredientRows,
  ingredientUsage,
  INTRO_PREF,
  receiveIngredient,
  receivePlan,
  saveIngredient,
  UNIT_CHIPS,
  wasteIngredient,
  type IngredientForm,
  type IngredientSaveRepo,
} from './ingredients';
import { GREEN, GREY, Labeled, RED } from './stock_dialogs';
import { fmtCount } from './stock_figures';
import { pickDays, RangeBarButton } from './stock_ledger_view';
import { dayRange, type LedgerRange } from './stock_ledger';
import { STOCK_MOVEMENTS } from './stock_movement';
import { listColumn, rowCard } from './stock_styles';

const BROWN = '#6D4C41';

export type IngredientRepo = IngredientSaveRepo & {
  loadProducts(opts?: { includeIngredients?: boolean }): Product[];
  docs(col: string): JsonMap[];
  changes(col?: string): Subscribable<string>;
};

export interface IngredientDeps {
  repo: IngredientRepo;
  nav: AppNavigator;
  prefs: Preferences;
  /** The staff member at the till, for the movements. */
  userId: string;
  now(): number;
  /** The device host's audit trail. */
  audit: AuditRecorder;
  showError(title: string, e: unknown): Promise<void>;
}

class ProductsFeed extends Controller<{ products: readonly Product[] }> {
  constructor(private readonly _repo: IngredientRepo) {
    super({ products: [] });
  }
  private _started = false;
  start(): void {
    if (this._started) return;
    this._started = true;
    const read = () => this.emit({ products: this._repo.loadProducts({ includeIngredients: true }) });
    const off = this._repo.changes('products').subscribe(read);
    const offMoves = this._repo.changes(STOCK_MOVEMENTS).subscribe(read);
    this.onDispose(() => {
      off();
      offMoves();
    });
    read();
  }
}

const field: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16, width: '100%' };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, minWidth: 300 };

function EditDialog({ p, close }: { p: Product | null; close: (v?: IngredientForm | null) => void }) {
  const [f, setF] = useState<IngredientForm>({
    name: p?.name ?? '',
    unit: p?.unit ?? '',
    stockText: groupThousands(String(Math.trunc(p?.stock ?? 0))),
    thresholdText: groupThousands(String(p?.lowStockThreshold ?? LOW_STOCK_DEFAULT)),
    costText: p && p.cost > 0 ? groupThousands(String(p.cost)) : '',
  });
  const set = (k: keyof IngredientForm) => (v: string) => setF((x) => ({ ...x, [k]: v }));
  const save = () => {
    if (f.name.trim() !== '') close(f);
  };
  return (
    <StyledDialog
      icon={<Icon name="rice_bowl" size={24} />}
      title={p ? '✏️ ແກ້ ' + p.name : '➕ ເພີ່ມວັດຖຸດິບ'}
      body={
        <div data-testid="ingredient-edit" style={column}>
          <Labeled grow label="ຊື່ວັດຖຸດິບ (ເຊັ່ນ ປາດິບ)">
            <input
              aria-label="ຊື່ວັດຖຸດິບ (ເຊັ່ນ ປາດິບ)"
              autoFocus
              value={f.name}
              onChange={(e) => set('name')(e.currentTarget.value)}
              style={field}
            />
          </Labeled>
          <Labeled grow label="📏 ໜ່ວຍ (ໂຕ/ກຣາມ/ml/ຂວດ…)">
            <input
              aria-label="📏 ໜ່ວຍ (ໂຕ/ກຣາມ/ml/ຂວດ…)"
              value={f.unit}
              onChange={(e) => set('unit')(e.currentTarget.value)}
              style={field}
            />
          </Labeled>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {UNIT_CHIPS.map((u) => (
              <button
                key={u}
                type="button"
                onClick={() => set('unit')(u)}
                style={choiceChip(f.unit === u, BROWN, { height: 34, padding: 10 })}
              >
                {u}
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <Labeled grow label="ຈຳນວນໃນຄັງ">
              <NumInputField value={f.stockText} onChange={set('stockText')} aria-label="ຈຳນວນໃນຄັງ" />
            </Labeled>
            <Labeled grow label="ເຕືອນເມື່ອເຫຼືອ">
              <NumInputField
                value={f.thresholdText}
                onChange={set('thresholdText')}
                aria-label="ເຕືອນເມື່ອເຫຼືອ"
              />
            </Labeled>
          </div>
          <Labeled grow label="ຕົ້ນທຶນຕໍ່ໜ່ວຍ (ບໍ່ໃສ່ກໍ່ໄດ້)">
            <NumInputField
              value={f.costText}
              onChange={set('costText')}
              allowDecimal
              aria-label="ຕົ້ນທຶນຕໍ່ໜ່ວຍ (ບໍ່ໃສ່ກໍ່ໄດ້)"
            />
          </Labeled>
          <span style={{ color: GREY, fontSize: 12 }}>ໃສ່ເພື່ອຄິດໄລ່ຕົ້ນທຶນຕໍ່ຈານ</span>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={<DialogButton label={<span data-testid="ingredient-save">ບັນທຶກ</span>} onClick={save} />}
    />
  );
}

function ReceiveDialog({
  p,
  close,
}: {
  p: Product;
  close: (v?: { q: string; per: string; paid: string } | null) => void;
}) {
  const [q, setQ] = useState('');
  const [per, setPer] = useState('1');
  const [paid, setPaid] = useState('');
  const plan = receivePlan(q, per, paid);
  const word = ccyWord();
  const ok = () => {
    if (plan.units > 0) close({ q, per, paid });
  };
  return (
    <StyledDialog
      icon={<Icon name="inventory" size={24} />}
      title={`📦 ຮັບ ${p.name} ເຂົ້າຄັງ`}
      color={GREEN}
      body={
        <div data-testid="ingredient-receive" style={column}>
          <div style={{ display: 'flex', gap: 8 }}>
            <Labeled grow label="ຈຳນວນທີ່ຊື້">
              <NumInputField
                value={q}
                onChange={setQ}
                allowDecimal
                autoFocus
                aria-label="ຈຳນວນທີ່ຊື້"
                onSubmit={ok}
              />
            </Labeled>
            <div style={{ width: 110 }}>
              <Labeled grow label={'× ຕໍ່' + p.unit}>
                <NumInputField
                  value={per}
                  onChange={setPer}
                  allowDecimal
                  placeholder="1"
                  aria-label={'× ຕໍ່' + p.unit}
                />
              </Labeled>
            </div>
          </div>
          <Labeled grow label={`ຕົ້ນທຶນລວມທີ່ຈ່າຍ (${word} · ບໍ່ໃສ່ກໍ່ໄດ້)`}>
            <NumInputField
              value={paid}
              onChange={setPaid}
              allowDecimal
              aria-label={`ຕົ້ນທຶນລວມທີ່ຈ່າຍ (${word} · ບໍ່ໃສ່ກໍ່ໄດ້)`}
            />
          </Labeled>
          <span data-testid="ingredient-receive-units" style={{ color: GREEN, fontWeight: 700 }}>
            {`= ຮັບເຂົ້າ ${fmtCount(plan.units)} ${p.unit}`}
          </span>
          {plan.paid > 0 && plan.units > 0 && (
            <span
              style={{ color: GREY }}
            >{`≈ ${fmtCount(plan.paid / plan.units)} ${word}/${p.unit} · ຕົ້ນທຶນສະເລ່ຍປັບໃຫ້ອັດຕະໂນມັດ`}</span>
          )}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          color={GREEN}
          label={<span data-testid="ingredient-receive-ok">ຮັບເຂົ້າ</span>}
          onClick={ok}
        />
      }
    />
  );
}

function CountDialog({ p, close }: { p: Product; close: (v?: string | null) => void }) {
  const [n, setN] = useState(groupThousands(String(Math.trunc(p.stock))));
  return (
    <StyledDialog
      icon={<Icon name="inventory" size={24} />}
      title={'📦 ນັບສະຕັອກຈິງ — ' + p.name}
      body={
        <div data-testid="ingredient-count" style={column}>
          <span style={{ color: GREY }}>{`ໃນລະບົບຕອນນີ້: ${fmtCount(p.stock)} ${p.unit}`}</span>
          <Labeled grow label={`ນັບໄດ້ຈິງ (${p.unit})`}>
            <NumInputField
              value={n}
              onChange={setN}
              autoFocus
              aria-label={`ນັບໄດ້ຈິງ (${p.unit})`}
              onSubmit={() => close(n)}
            />
          </Labeled>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton label={<span data-testid="ingredient-count-ok">ບັນທຶກ</span>} onClick={() => close(n)} />
      }
    />
  );
}

function WasteDialog({ p, close }: { p: Product; close: (v?: { q: string; why: string } | null) => void }) {
  const [q, setQ] = useState('');
  const [why, setWhy] = useState('');
  const ok = () => {
    const n = Number(q.replace(/,/g, ''));
    if (Number.isInteger(n) && n > 0) close({ q, why });
  };
  return (
    <StyledDialog
      icon={<Icon name="delete" size={24} />}
      title={'🗑️ ຕັດຂອງເສຍ — ' + p.name}
      color={RED}
      body={
        <div data-testid="ingredient-waste" style={column}>
          <Labeled grow label={`ຈຳນວນທີ່ເສຍ (${p.unit})`}>
            <NumInputField value={q} onChange={setQ} autoFocus aria-label={`ຈຳນວນທີ່ເສຍ (${p.unit})`} />
          </Labeled>
          <Labeled grow label="ເຫດຜົນ (ຫົກ/ໝົດອາຍຸ/ເສຍ)">
            <input
              aria-label="ເຫດຜົນ (ຫົກ/ໝົດອາຍຸ/ເສຍ)"
              value={why}
              onChange={(e) => setWhy(e.currentTarget.value)}
              style={field}
            />
          </Labeled>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton color={RED} label={<span data-testid="ingredient-waste-ok">ຕັດອອກ</span>} onClick={ok} />
      }
    />
  );
}

function IngredientScreen({ deps, onBack }: { deps: IngredientDeps; onBack: () => void }) {
  const feed = useScreenController(() => new ProductsFeed(deps.repo));
  useEffect(() => feed.start(), [feed]);
  const { products } = useController(feed);
  const brand = useController(uiLook).brandColor;
  const { nav } = deps;
  const rows = ingredientRows(products);
  const low = rows.filter((r) => r.low);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const menuBox = useRef<HTMLDivElement>(null);
  useDismissLayer(menuFor !== null, () => setMenuFor(null), menuBox);

  // The intro comes with the screen, not a moment after it, so it never takes a tap meant for
  // the screen under it.
  useLayoutEffect(() => {
    if (deps.prefs.getBool(INTRO_PREF) === true || feed.disposed) return;
    void nav
      .showDialog<void>(
        (close) => (
          <StyledDialog
            icon={<Icon name="rice_bowl" size={24} />}
            title="🥩 ວັດຖຸດິບຮ່ວມ ຄືຫຍັງ?"
            body={
              <div style={{ whiteSpace: 'pre-line' }}>
                {
                  "ໃຫ້ຫຼາຍເມນູຕັດສະຕັອກຈາກ 'ວັດຖຸດິບ' ກ້ອນດຽວກັນ\n\n① ເພີ່ມວັດຖຸດິບ (ປາດິບ/ນົມ/ແກ້ວ) + ຈຳນວນ + ໜ່ວຍ\n② ຜູກໃສ່ເມນູ (ແກ້ເມນູ → ສ່ວນ 'ສູດ')\n③ ຂາຍ → ຕັດວັດຖຸດິບໃຫ້ເອງອັດຕະໂນມັດ"
                }
              </div>
            }
            primaryButton={
              <DialogButton
                label={<span data-testid="ingredient-intro-ok">ເຂົ້າໃຈແລ້ວ</span>}
                onClick={() => close()}
              />
            }
          />
        ),
        { name: 'ingredient-intro' },
      )
      .then(() => deps.prefs.setBool(INTRO_PREF, true));
  }, [deps, feed, nav]);

  const guarded = async (title: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (e) {
      if (!feed.disposed) await deps.showError(title, e);
    }
  };
  const writer = { repo: deps.repo, userId: deps.userId, now: () => deps.now(), audit: deps.audit };
  const edit = async (p: Product | null) => {
    const f = await nav.showDialog<IngredientForm | null>((close) => <EditDialog p={p} close={close} />, {
      name: 'ingredient-edit',
    });
    if (f) await guarded('ບັນທຶກບໍ່ໄດ້', () => saveIngredient(deps.repo, p, f));
  };
  const receive = async (p: Product) => {
    const v = await nav.showDialog<{ q: string; per: string; paid: string } | null>(
      (close) => <ReceiveDialog p={p} close={close} />,
      {
        name: 'ingredient-receive',
      },
    );
    if (v) await guarded('ບັນທຶກບໍ່ໄດ້', () => receiveIngredient(writer, p, receivePlan(v.q, v.per, v.paid)));
  };
  const count = async (p: Product) => {
    const v = await nav.showDialog<string | null>((close) => <CountDialog p={p} close={close} />, {
      name: 'ingredient-count',
    });
    if (v !== null && v !== undefined) await guarded('ບັນທຶກບໍ່ໄດ້', () => countIngredient(writer, p, v));
  };
  const waste = async (p: Product) => {
    const v = await nav.showDialog<{ q: string; why: string } | null>(
      (close) => <WasteDialog p={p} close={close} />,
      {
        name: 'ingredient-waste',
      },
    );
    if (v) await guarded('ບັນທຶກບໍ່ໄດ້', () => wasteIngredient(writer, p, v.q, v.why));
  };

  return (
    <PageFrame
      testId="ingredient-screen"
      title="🥩 ວັດຖຸດິບ (ຄັງຄົວ)"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="ingredient-screen-back"
      actions={
        <button
          type="button"
          title="ລາຍງານ"
          aria-label="ລາຍງານ"
          data-testid="ingredient-report"
          onClick={() => void openIngredientReport(deps)}
          style={barButton('#fff')}
        >
          <Icon name="bar_chart" size={24} color="#fff" />
        </button>
      }
    >
      <div style={listColumn(8, { paddingBottom: 96 })}>
        {rows.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 32, color: GREY, whiteSpace: 'pre-line' }}>
            <Icon name="rice_bowl" size={64} color={BROWN} style={{ margin: '0 auto' }} />
            <div style={{ fontWeight: 700 }}>ຍັງບໍ່ມີວັດຖຸດິບ</div>
            <div>{"ກົດປຸ່ມ 'ເພີ່ມວັດຖຸດິບ' ດ້ານລຸ່ມ ເພື່ອເພີ່ມຂອງໃນຄົວ\n(ເຊັ່ນ ປາດິບ · ນົມ · ແກ້ວ)"}</div>
          </div>
        ) : (
          <>
            {low.length > 0 && (
              <div
                data-testid="ingredient-low"
                style={{ border: `1.5px solid ${RED}`, borderRadius: 12, padding: 10, color: RED }}
              >
                <strong>{`ວັດຖຸດິບໃກ້ໝົດ ${low.length} ລາຍການ`}</strong>
                {low.map((r) => (
                  <div key={r.ingredient.id}>
                    {`• ${r.ingredient.name} ເຫຼືອ ${fmtCount(r.ingredient.stock)} ${r.ingredient.unit} — ໃຊ້ໃນ ${r.usedBy} ເມນູ`}
                  </div>
                ))}
              </div>
            )}
            <span style={{ color: GREY }}>{`ທັງໝົດ ${rows.length} ວັດຖຸດິບ`}</span>
            {rows.map(({ ingredient: p, usedBy, low: isLow }) => (
              <div
                key={p.id}
                data-testid={`ingredient-row-${p.id}`}
                style={{ ...rowCard, cursor: 'pointer' }}
                onClick={() => void edit(p)}
              >
                <div
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    display: 'grid',
                    placeItems: 'center',
                    background: isLow ? '#FCE4EC' : '#EFEBE9',
                  }}
                >
                  <Icon name="rice_bowl" size={22} color={isLow ? RED : BROWN} />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <strong data-testid="ingredient-name">{p.name}</strong>
                  <div style={{ color: GREY, fontSize: 13 }}>{`ໃຊ້ໃນ ${usedBy} ເມນູ`}</div>
                </div>
                <div style={{ textAlign: 'right' }}>
                  <strong
                    data-testid="ingredient-stock"
                    style={{ color: isLow ? RED : GREEN }}
                  >{`${fmtCount(p.stock)} ${p.unit}`}</strong>
                  {isLow && <div style={{ color: RED, fontSize: 12 }}>ໃກ້ໝົດ!</div>}
                </div>
                <div
                  ref={menuFor === p.id ? menuBox : undefined}
                  style={{ display: 'flex', position: 'relative' }}
                  onClick={(e) => e.stopPropagation()}
                >
                  <button
                    type="button"
                    title="ຮັບເຂົ້າ"
                    aria-label="ຮັບເຂົ້າ"
                    data-testid="ingredient-receive-btn"
                    onClick={() => void receive(p)}
                    style={{ ...barButton(GREEN), minWidth: 44, height: 44 }}
                  >
                    <Icon name="add_circle" size={24} color={GREEN} />
                  </button>
                  <button
                    type="button"
                    aria-label="menu"
                    data-testid="ingredient-menu"
                    onClick={() => setMenuFor(menuFor === p.id ? null : p.id)}
                    style={{ ...barButton(GREY), minWidth: 44, height: 44 }}
                  >
                    ⋮
                  </button>
                  {menuFor === p.id && (
                    <div
                      role="menu"
                      style={{
                        position: 'absolute',
                        right: 0,
                        top: 44,
                        zIndex: 5,
                        background: '#fff',
                        borderRadius: 8,
                        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
                        display: 'flex',
                        flexDirection: 'column',
                        minWidth: 160,
                      }}
                    >
                      {(
                        [
                          ['count', 'ນັບສະຕັອກຈິງ', count],
                          ['waste', 'ຕັດຂອງເສຍ', waste],
                          ['edit', 'ແກ້ໄຂ', edit],
                        ] as [string, string, (p: Product) => Promise<void>][]
                      ).map(([key, label, run]) => (
                        <button
                          key={key}
                          type="button"
                          role="menuitem"
                          data-testid={`ingredient-menu-${key}`}
                          onClick={() => {
                            setMenuFor(null);
                            void run(p);
                          }}
                          style={{
                            minHeight: 44,
                            padding: '0 14px',
                            border: 0,
                            background: 'transparent',
                            textAlign: 'left',
                            fontFamily: 'inherit',
                            fontSize: 15,
                          }}
                        >
                          {label}
                        </button>
                      ))}
                    </div>
                  )}
                </div>
              </div>
            ))}
          </>
        )}
      </div>
      <button
        type="button"
        data-testid="ingredient-add"
        onClick={() => void edit(null)}
        style={{ ...floatingAddButton(brand), boxShadow: '0 3px 6px rgba(0,0,0,0.3)' }}
      >
        <Icon name="add" size={22} color="#fff" /> ເພີ່ມວັດຖຸດິບ
      </button>
    </PageFrame>
  );
}

export function openIngredientScreen(deps: IngredientDeps): Promise<void> {
  return deps.nav
    .push<void>({
      name: 'ingredients',
      build: (close) => <IngredientScreen deps={deps} onBack={() => close()} />,
    })
    .then(() => undefined);
}

// ---- the usage report ------------------------------------------------------------------------------

function ddMMyy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${p(d.getFullYear() % 100)}`;
}

function IngredientReport({ deps, onBack }: { deps: IngredientDeps; onBack: () => void }) {
  const brand = useController(uiLook).brandColor;
  const [range, setRange] = useState<LedgerRange>(() => {
    const t = new Date(deps.now());
    return { start: new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime(), end: deps.now() };
  });
  const feed = useScreenController(() => new ProductsFeed(deps.repo));
  useEffect(() => feed.start(), [feed]);
  const { products } = useController(feed);
  const usage = ingredientUsage(deps.repo.docs(STOCK_MOVEMENTS), products, range);
  const dishes = dishCosts(products);
  const pick = async () => {
    const got = await pickDays(deps.nav, range, 'ingredient-report-range');
    if (got) setRange(dayRange(got[0], got[1]));
  };
  return (
    <PageFrame
      testId="ingredient-report-screen"
      title="📊 ລາຍງານວັດຖຸດິບ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="ingredient-report-back"
      actions={<RangeBarButton onClick={() => void pick()} />}
    >
      <div style={listColumn(8)}>
        <span>{`ຊ່ວງ: ${ddMMyy(range.start)} – ${ddMMyy(range.end)}`}</span>
        <strong>📉 ວັດຖຸດິບໃຊ້ໄປ</strong>
        {usage.length === 0 ? (
          <span style={{ color: GREY }}>ຍັງບໍ່ມີການໃຊ້ວັດຖຸດິບໃນຊ່ວງນີ້</span>
        ) : (
          usage.map((u) => (
            <div key={u.ingredient.id} data-testid="usage-row" style={rowCard}>
              <Icon name="rice_bowl" size={22} color={BROWN} />
              <span style={{ flex: 1 }}>{u.ingredient.name}</span>
              <strong
                data-testid="usage-qty"
                style={{ color: RED }}
              >{`${fmtCount(u.used)} ${u.ingredient.unit}`}</strong>
            </div>
          ))
        )}
        <strong>💰 ຕົ້ນທຶນວັດຖຸດິບຕໍ່ຈານ (ກຳໄລເບື້ອງຕົ້ນ)</strong>
        {dishes.length === 0 ? (
          <span style={{ color: GREY }}>ຍັງບໍ່ມີເມນູທີ່ຜູກສູດ</span>
        ) : (
          dishes.map((d) => (
            <div key={d.dish.id} data-testid="dish-row" style={rowCard}>
              <div style={{ flex: 1 }}>
                <strong>{d.dish.name}</strong>
                <div
                  style={{ color: GREY, fontSize: 13 }}
                >{`ຕົ້ນທຶນ ${fmtCount(d.cost)} · ຂາຍ ${fmtCount(d.price)}`}</div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <strong data-testid="dish-margin" style={{ color: d.margin >= 0 ? GREEN : RED }}>
                  {(d.margin >= 0 ? '+' : '') + fmtCount(d.margin)}
                </strong>
                <div style={{ color: GREY, fontSize: 12 }}>ກຳໄລ/ຈານ</div>
              </div>
            </div>
          ))
        )}
        <span style={{ color: GREY }}>💡 ຕົ້ນທຶນຕໍ່ຈານ = ຈຳນວນວັດຖຸດິບ × ຕົ້ນທຶນຕໍ່ໜ່ວຍ (ໃສ່ຕົ້ນທຶນວັດຖຸດິບກ່ອນ ຈຶ່ງຄິດໄລ່ໄດ້)</span>
      </div>
    </PageFrame>
  );
}

export function openIngredientReport(deps: IngredientDeps): Promise<void> {
  return deps.nav
    .push<void>({
      name: 'ingredient-report',
      build: (close) => <IngredientReport deps={deps} onBack={() => close()} />,
    })
    .then(() => undefined);
}
