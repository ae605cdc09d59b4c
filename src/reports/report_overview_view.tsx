// The overview of a period (hero, key figures, sales chart, payment channels and donut, best
// sellers, delivery, outstanding debt) and the period bar above it. Every figure comes in the
// `ReportData`; the cards only lay it out.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Bar, BarChart, Cell, LabelList, ResponsiveContainer, Tooltip, XAxis } from 'recharts';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { _short, deltaText, nf, pctChange, type PeriodKey } from './dash_period';
import {
  donutArcs,
  GOLD,
  GREEN,
  kpiTiles,
  labelStep,
  payChannels,
  RED,
  type ReportData,
  type Tile,
} from './report_overview';

/**
 * The base of each card, spread first so that a card can override single properties, as Hero does
 * with the border. `border-box` keeps padding and border inside the 100% width; without it the
 * cards would stick out of their column.
 */
const card: CSSProperties = {
  background: cssColor(AppColors.surface),
  border: `1px solid ${cssColor(AppColors.border)}`,
  borderRadius: 14,
  padding: 14,
  width: '100%',
  boxSizing: 'border-box',
};

/**
 * Gives a ref to attach and the width of the element that holds it, so that layout follows the
 * space available to the component and not the window. The element must be there at the first
 * mount: the effect runs once, and a ref filled later would never be observed.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Assumed until the first measurement. It lies above both thresholds used here, 700 and 860, so
  // the first render is the wide layout.
  const [w, setW] = useState(1024);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    // Measures at once, without waiting for the observer's first callback.
    setW(el.clientWidth);
    // Stops the observer on unmount, so it no longer sets state for a component that is gone.
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

/**
 * The text takes all the free space, which pushes `trailing` to the right edge.
 */
function Title({
  icon,
  text,
  color,
  trailing,
}: {
  icon: string;
  text: string;
  color: string;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
      <span style={{ color, display: 'inline-flex' }}>
        <Icon name={icon} size={20} />
      </span>
      <strong style={{ flex: 1 }}>{text}</strong>
      {trailing}
    </div>
  );
}

/**
 * A pill with the change against the earlier period. It draws nothing for null, which stands for a
 * change that can't be given, so callers pass the result of `pctChange` without testing it.
 */
export function Delta({
  pct,
  invert = false,
  onDark = false,
  suffix = '',
}: {
  pct: number | null;
  /**
   * Set where a rise is bad news, as for expenses: +10 then shows ▲ in red, and −10 shows ▼ in
   * green.
   */
  invert?: boolean;
  /**
   * On a coloured background the pill is white on translucent white, and good or bad no longer
   * shows in its colour, only in the arrow.
   */
  onDark?: boolean;
  suffix?: string;
}) {
  if (pct === null) return null;
  // Zero counts as a rise: it shows ▲, green normally and red when inverted.
  const up = pct >= 0;
  const bad = invert ? up : !up;
  // The light background further down appends `1f`, an alpha of about 12%, to this colour. That
  // needs a six-digit hex value; the short `#fff` is used only on dark, where the background is
  // written out separately.
  const color = onDark ? '#fff' : bad ? RED : GREEN;
  return (
    <span
      data-testid="delta"
      style={{
        color,
        background: onDark ? 'rgba(255,255,255,0.18)' : `${color}1f`,
        borderRadius: 999,
        padding: '2px 8px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {up ? '▲' : '▼'} {deltaText(pct)}
      {suffix}
    </span>
  );
}

function Hero({ d, brand }: { d: ReportData; brand: string }) {
  // Zero for a period without bills, which avoids a division by zero; the average tile follows the
  // same rule.
  const avg = d.bills < 1 ? 0 : d.sales / d.bills;
  return (
    <div
      data-testid="report-hero"
      style={{
        ...card,
        border: 0,
        color: '#fff',
        background: `linear-gradient(135deg, ${brand}, ${brand}cc)`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span>📈</span>
        <span style={{ flex: 1, fontWeight: 700 }}>{'ຍອດຂາຍ' + d.periodLabel}</span>
        <Delta pct={pctChange(d.prevSales, d.sales)} onDark suffix={' ' + d.compareLabel} />
      </div>
      <div
        data-testid="report-hero-sales"
        style={{ fontSize: 34, fontWeight: 800, margin: '8px 0', whiteSpace: 'nowrap' }}
      >
        {nf(d.sales) + ' ' + d.currencySign}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, fontSize: 14, opacity: 0.95 }}>
        <span data-testid="report-hero-bills">{nf(d.bills) + ' ບິນ'}</span>
        <span>{'ສະເລ່ຍ ' + nf(avg) + '/ບິນ'}</span>
        {d.prevSales !== null ? <span>{'ຊ່ວງກ່ອນ ' + nf(d.prevSales)}</span> : null}
      </div>
    </div>
  );
}

/**
 * Typed by the tile keys, so a new key in `Tile` fails to compile until it has an icon here.
 */
const TILE_ICONS: Record<Tile['key'], string> = {
  net: 'payments',
  cogs: 'inventory',
  expenses: 'receipt_long',
  avg: 'receipt',
  goods: 'leaderboard',
  bills: 'receipt',
};

/**
 * `columns` decides both the grid and which tiles exist. With the right to see profit, three
 * columns give six tiles and two columns give four, so the rows are full either way. Without that
 * right three tiles remain. A tile shows its change if it has one, otherwise its caption, and the
 * minimum height of that line keeps tiles with neither at the same height.
 */
function KpiGrid({ d, columns }: { d: ReportData; columns: 2 | 3 }) {
  const tiles = kpiTiles(d, columns);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 10 }}>
      {tiles.map((t) => {
        // Tiles without a colour of their own use the body text colour. That includes the net
        // profit while it waits for the cost, so the "…" is neither green nor red.
        const color = t.color ?? cssColor(AppColors.textBody);
        return (
          <div key={t.key} data-testid={`kpi-${t.key}`} style={{ ...card, padding: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
              <span style={{ color, display: 'inline-flex' }}>
                <Icon name={TILE_ICONS[t.key]} size={16} />
              </span>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {t.label}
              </span>
            </div>
            <div
              data-testid={`kpi-${t.key}-value`}
              style={{ fontSize: 20, fontWeight: 800, color, margin: '4px 0' }}
            >
              {t.value}
            </div>
            <div style={{ minHeight: 20, fontSize: 12, color: cssColor(AppColors.textMuted) }}>
              {t.change !== null ? <Delta pct={t.change} invert={t.invert} /> : t.caption}
            </div>
          </div>
        );
      })}
    </div>
  );
}

const tip: CSSProperties = {
  background: '#fff',
  border: '1px solid #ddd',
  borderRadius: 6,
  padding: '4px 8px',
  fontSize: 12,
};

/** A bar's tooltip: its label and its amount. */
function barTip(label: string, value: number): string {
  return `${label}: ${nf(value)}`;
}

/**
 * The sales bars of the period, with the highest one in full brand colour and the rest faded.
 * ReportOverview renders this card only when some value is above zero, which guarantees that a
 * peak is found.
 */
function ChartCard({ d, brand }: { d: ReportData; brand: string }) {
  const max = d.chart.reduce((m, p) => Math.max(m, p.value), 0);
  // The first of equal maxima. With two days at 50,000 only the earlier bar gets the full colour,
  // though both get the amount written above them, since that label compares values and not
  // positions.
  const peak = d.chart.findIndex((p) => p.value === max);
  const step = labelStep(d.chart.length);
  // Labels that are skipped become empty strings and their points stay, so every bar keeps its
  // place and the tooltip can still show the real `label`. For 31 points the step is ceil(31 / 8)
  // = 4, which leaves labels at 0, 4, 8 and so on up to 28.
  const data = d.chart.map((p, i) => ({ ...p, shown: i % step === 0 ? p.label : '', peak: i === peak }));
  return (
    <div data-testid="report-chart" style={card}>
      <Title
        icon="bar_chart"
        text={d.chartTitle}
        color={brand}
        trailing={
          <span
            data-testid="report-chart-peak"
            style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}
          >
            {'ສູງສຸດ ' + (d.chart[peak]?.label ?? '') + ' · ' + _short(max)}
          </span>
        }
      />
      <div style={{ height: 140 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart
            data={data}
            margin={{ top: 16, right: 0, bottom: 0, left: 0 }}
            barCategoryGap={d.chart.length > 24 ? 1 : 4}
          >
            <XAxis dataKey="shown" interval={0} tickLine={false} axisLine={false} fontSize={10} />
            <Tooltip
              cursor={false}
              content={({ active, payload }) => {
                // Recharts passes the hovered bar's row of `data` as the inner `payload`. The list
                // can be empty when no bar is hovered, hence the optional chain.
                const p = payload?.[0]?.payload as { label: string; value: number } | undefined;
                return active && p ? (
                  <div data-testid="report-chart-tip" style={tip}>
                    {barTip(p.label, p.value)}
                  </div>
                ) : null;
              }}
            />
            <Bar dataKey="value" radius={[4, 4, 0, 0]} minPointSize={2} animationDuration={400}>
              {data.map((p, i) => (
                <Cell key={i} fill={p.peak ? brand : `${brand}73`} />
              ))}
              <LabelList
                dataKey="value"
                position="top"
                fontSize={10}
                fontWeight={700}
                formatter={(v: number) => (v === max && max > 0 ? _short(v) : '')}
              />
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </div>
    </div>
  );
}

/**
 * Draws the arcs from `donutArcs` as stroked paths. When that returns null, because the amounts
 * don't sum to more than zero, a plain ring in the `track` colour takes their place.
 */
function Donut({ slices, track }: { slices: Array<{ value: number; color: string }>; track: string }) {
  // Must agree with the 96-pixel box in PayCard that this drawing fills and that the centre text
  // is laid over.
  const size = 96;
  const stroke = size * 0.16;
  // A stroke is centred on its path, so the radius is reduced by half the stroke on each side:
  // 40.32 + 7.68 = 48, exactly the edge of the drawing.
  const r = (size - stroke) / 2;
  const c = size / 2;
  const arcs = donutArcs(slices);
  // Angles are in radians and grow clockwise, because y points down in SVG. An arc whose start and
  // end coincide is not drawn at all. A single channel with 100% still shows, because `donutArcs`
  // shortens each sweep by 0.04, which keeps its two ends apart.
  const path = (start: number, sweep: number) => {
    const x1 = c + r * Math.cos(start);
    const y1 = c + r * Math.sin(start);
    const x2 = c + r * Math.cos(start + sweep);
    const y2 = c + r * Math.sin(start + sweep);
    // The large-arc flag is needed above half a circle. A 75% slice sweeps about 4.67 rad, more
    // than π, and without the flag the short way round would be drawn.
    return `M ${x1} ${y1} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2}`;
  };
  return (
    <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }}>
      {arcs === null ? (
        <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      ) : (
        arcs.map((a, i) => (
          <path
            key={i}
            d={path(a.start, a.sweep)}
            fill="none"
            stroke={a.color}
            strokeWidth={stroke}
            strokeLinecap="butt"
          />
        ))
      )}
    </svg>
  );
}

/**
 * Ring and legend are built from the same channels, so their colours match. The centre is the cash
 * share: 140,000 cash, 90,000 transfer and 45,000 credit give 51% in the centre and 51%, 33% and
 * 16% in the legend. Each share is rounded separately, so they need not add up to 100. With no
 * money at all the centre is "–" and the shares are blank.
 */
function PayCard({ d, brand }: { d: ReportData; brand: string }) {
  const { channels, centre } = payChannels(d);
  return (
    <div data-testid="report-pay" style={card}>
      <Title icon="account_balance_wallet" text="ຊ່ອງທາງຮັບເງິນ" color={brand} />
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <div style={{ position: 'relative', width: 96, height: 96, flex: '0 0 auto' }}>
          <Donut
            slices={channels.map((ch) => ({ value: ch.amount, color: ch.color }))}
            track={cssColor(AppColors.border)}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <strong data-testid="donut-centre" style={{ color: GREEN }}>
              {centre}
            </strong>
            <span style={{ fontSize: 10, color: cssColor(AppColors.textMuted) }}>ເງິນສົດ</span>
          </div>
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {channels.map((ch) => (
            <div
              key={ch.label}
              data-testid="pay-channel"
              style={{ display: 'flex', alignItems: 'center', gap: 8 }}
            >
              <span style={{ width: 10, height: 10, borderRadius: 5, background: ch.color }} />
              <span style={{ flex: 1 }}>{ch.label}</span>
              <span style={{ textAlign: 'right' }}>
                <strong>{nf(ch.amount)}</strong>
                <br />
                <span data-testid="pay-share" style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>
                  {ch.share}
                </span>
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Indexed by position in the list; from the fourth row on the lookup is undefined and falls back
 * to grey.
 */
const RANK_COLORS = [GOLD, '#90A4AE', '#C07A4F'];

/**
 * Takes `d.top` in the order given and does no sorting. The bars are scaled to the first row, so
 * the list has to arrive with the largest quantity first.
 */
function TopCard({ d, brand }: { d: ReportData; brand: string }) {
  const rows = d.top.slice(0, 5);
  const topQty = rows[0]?.qty ?? 0;
  return (
    <div data-testid="report-top" style={card}>
      <Title
        icon="star"
        text="ສິນຄ້າຂາຍດີ"
        color={GOLD}
        trailing={
          d.onSeeAllTop ? (
            <button
              type="button"
              data-testid="report-top-all"
              onClick={d.onSeeAllTop}
              style={{
                border: 0,
                background: 'none',
                color: brand,
                cursor: 'pointer',
                fontFamily: 'inherit',
                fontSize: 14,
              }}
            >
              ເບິ່ງທັງໝົດ ›
            </button>
          ) : null
        }
      />
      {rows.map((r, i) => {
        // The bar's length against the first row: 8 sold against 10 gives 0.8, thus 80% of the
        // width. The clamp keeps a negative quantity from giving an invalid width and a larger one
        // from overflowing the track, and a first row of zero leaves all bars empty.
        const fill = topQty > 0 ? Math.min(1, Math.max(0, r.qty / topQty)) : 0;
        // The index is part of the key because two products may share a name.
        return (
          <div
            key={r.name + i}
            data-testid="top-row"
            style={{ display: 'flex', gap: 10, alignItems: 'center', margin: '6px 0' }}
          >
            <span
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 700,
                background: RANK_COLORS[i] ?? '#EEEEEE',
                color: i < 3 ? '#fff' : '#757575',
              }}
            >
              {i + 1}
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', gap: 8 }}>
                <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {r.name}
                </span>
                <strong style={{ color: brand }}>{'×' + r.qty}</strong>
              </div>
              <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <div style={{ flex: 1, height: 6, borderRadius: 3, background: `${brand}14` }}>
                  <div
                    style={{
                      width: `${fill * 100}%`,
                      height: 6,
                      borderRadius: 3,
                      background: i === 0 ? brand : `${brand}80`,
                    }}
                  />
                </div>
                <span style={{ fontSize: 12 }}>{nf(r.rev)}</span>
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function DeliveryCard({ d }: { d: ReportData }) {
  return (
    <div data-testid="report-delivery" style={{ ...card, display: 'flex', gap: 10, alignItems: 'center' }}>
      <Icon name="delivery_dining" size={24} />
      <div style={{ flex: 1 }}>
        <strong>{'Delivery · ' + d.dCount + ' ບິນ'}</strong>
        <div style={{ fontSize: 13 }}>{'ຄ່າສົ່ງ ' + nf(d.dFee) + ' ' + d.currencySign}</div>
      </div>
      <strong>{nf(d.dSales) + ' ' + d.currencySign}</strong>
    </div>
  );
}

/**
 * The amount is labelled as the whole shop's debt at present, whereas the credit channel in
 * PayCard belongs to the period. The two can differ, and changing the period need not change this
 * one.
 */
function OutstandingCard({ d }: { d: ReportData }) {
  return (
    <div data-testid="report-outstanding" style={{ ...card, display: 'flex', gap: 10, alignItems: 'center' }}>
      <span style={{ color: RED, display: 'inline-flex' }}>
        <Icon name="credit_card" size={24} />
      </span>
      <div style={{ flex: 1 }}>
        <strong>ໜີ້ຄ້າງທັງຮ້ານ</strong>
        <div style={{ fontSize: 13 }}>ລູກຄ້າທີ່ຍັງຄ້າງຈ່າຍ (ຕອນນີ້)</div>
      </div>
      <strong style={{ color: RED }}>{nf(d.outstanding) + ' ' + d.currencySign}</strong>
    </div>
  );
}

/**
 * Lays out the cards in two columns and leaves out those with nothing to show. The hero, the key
 * figures and the payment card are there even for an empty period.
 */
export function ReportOverview({
  d,
  brand,
  zoneCard,
  extraSections,
}: {
  d: ReportData;
  /**
   * Must be a six-digit hex colour such as `#1565C0`: the cards append two alpha digits to it
   * (`cc`, `73`, `80`, `14`) for their faded shades, and any other notation would give invalid
   * CSS.
   */
  brand: string;
  /**
   * Placed between the best sellers and the delivery card.
   */
  zoneCard?: ReactNode;
  /**
   * Placed under both columns at full width.
   */
  extraSections?: ReactNode;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Also decides the number of tile columns, so the layout and the set of tiles switch together.
  const wide = width >= 860;
  // Side by side the columns share the width 13 to 10: at 860 pixels, less the gap of 12, that is
  // about 479 and 369. Stacked, no flex is set, because the basis of 0 would then apply to the
  // height. `minWidth: 0` lets a column shrink below its unbroken text instead of pushing the
  // other one out.
  const first = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        flex: wide ? '13 1 0' : undefined,
        minWidth: 0,
      }}
    >
      <Hero d={d} brand={brand} />
      <KpiGrid d={d} columns={wide ? 3 : 2} />
      {d.chart.some((p) => p.value > 0) ? <ChartCard d={d} brand={brand} /> : null}
    </div>
  );
  const second = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        flex: wide ? '10 1 0' : undefined,
        minWidth: 0,
      }}
    >
      <PayCard d={d} brand={brand} />
      {d.top.length > 0 ? <TopCard d={d} brand={brand} /> : null}
      {zoneCard ?? null}
      {d.dCount > 0 ? <DeliveryCard d={d} /> : null}
      {d.outstanding > 0 ? <OutstandingCard d={d} /> : null}
    </div>
  );
  // The measured element is the outer one, which is rendered in both layouts, so the observer
  // stays attached when the columns switch.
  return (
    <div ref={ref} data-testid="report-overview" style={{ maxWidth: 1240, margin: '0 auto', width: '100%' }}>
      <div
        // Side by side the tops align; one under the other each column takes the full width.
        style={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: 12,
          alignItems: wide ? 'flex-start' : 'stretch',
        }}
      >
        {first}
        {second}
      </div>
      {extraSections ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
          {extraSections}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shown as chips in this order. `Custom` is not listed, since it needs a range to be chosen and
 * has its own button.
 */
export const PRESETS: ReadonlyArray<readonly [PeriodKey, string]> = [
  ['Today', 'ມື້ນີ້'],
  ['Yesterday', 'ມື້ວານ'],
  ['7d', '7 ມື້'],
  ['Month', 'ເດືອນນີ້'],
  ['Year', 'ປີນີ້'],
];

/**
 * Holds no selection itself: a tap only calls back, and the highlighted chip follows `period` when
 * the parent passes a new one.
 */
export function ReportPeriodBar({
  period,
  customLabel,
  onPreset,
  onCustom,
  trailing,
  brand,
}: {
  period: PeriodKey;
  customLabel: string;
  onPreset: (key: PeriodKey) => void;
  /**
   * Also called when the custom period is already selected, so the parent can let the range be
   * changed.
   */
  onCustom: () => void;
  trailing?: ReactNode;
  brand: string;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const chip = (selected: boolean): CSSProperties => ({
    minHeight: 40,
    padding: '6px 14px',
    borderRadius: 999,
    border: `1px solid ${selected ? brand : cssColor(AppColors.border)}`,
    background: selected ? brand : cssColor(AppColors.surface),
    color: selected ? '#fff' : cssColor(AppColors.textBody),
    fontFamily: 'inherit',
    fontSize: 14,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
  });
  // While this is true the last chip shows the chosen range in `customLabel`; otherwise it shows
  // the general wording.
  const custom = period === 'Custom';
  // The chips scroll sideways instead of wrapping, which keeps the bar one line high. From 700
  // pixels `trailing` sits beside them with a fixed 240 pixels; below that it gets a full row of
  // its own.
  return (
    <div
      ref={ref}
      style={{ display: 'flex', flexDirection: width >= 700 ? 'row' : 'column', gap: 8, padding: '8px 12px' }}
    >
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', flex: 1 }}>
        {PRESETS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            data-testid={`period-${key}`}
            style={chip(period === key)}
            onClick={() => onPreset(key)}
          >
            {label}
          </button>
        ))}
        <button type="button" data-testid="period-Custom" style={chip(custom)} onClick={onCustom}>
          <span style={{ color: custom ? '#fff' : brand, display: 'inline-flex' }}>
            <Icon name="calendar_month" size={18} />
          </span>
          {custom ? customLabel : 'ກຳນົດເອງ'}
        </button>
      </div>
      {trailing ? <div style={{ width: width >= 700 ? 240 : '100%' }}>{trailing}</div> : null}
    </div>
  );
}
