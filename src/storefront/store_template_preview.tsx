// A miniature of each storefront page template, drawn from placeholder blocks in the store's
// colour, so the owner sees the layout before choosing it.
import type { CSSProperties, ReactNode } from 'react';
import { mixHex } from './store_qr_model';

const GREY = '#E3DDD6';

/**
 * The radius is half the height, which gives round ends: a 5 px bar gets 2.5px. Styles in extra
 * come last and override the defaults.
 */
const bar = (w: number, h: number, background: string, extra: CSSProperties = {}) => (
  <div style={{ width: w, height: h, borderRadius: h / 2, background, flex: '0 0 auto', ...extra }} />
);

/**
 * With border-box the ring is drawn inside size, so a ringed dot takes the same room as a plain
 * one.
 */
function dot(size: number, color: string, ring?: string, extra: CSSProperties = {}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        boxSizing: 'border-box',
        border: ring ? `1.5px solid ${ring}` : undefined,
        flex: '0 0 auto',
        ...extra,
      }}
    />
  );
}

/**
 * One row of two equal product tiles; h sets the photo height. The tests count rows by data-mini,
 * so keep one marker per row.
 */
function grid(h = 22) {
  return (
    <div data-mini="grid" style={{ display: 'flex', gap: 4, margin: '5px 5px 0' }}>
      <div style={{ flex: 1, height: h, borderRadius: 3, background: GREY }} />
      <div style={{ flex: 1, height: h, borderRadius: 3, background: GREY }} />
    </div>
  );
}

function circles(color: string) {
  return (
    <div
      data-mini="circles"
      style={{ display: 'flex', justifyContent: 'space-between', margin: '5px 5px 0' }}
    >
      {dot(11, GREY, color)}
      {dot(11, GREY, color)}
      {dot(11, GREY, '#BDBDBD')}
      {dot(11, GREY, '#BDBDBD')}
    </div>
  );
}

/**
 * Picks the blocks by template name and puts them in a common frame. A name without its own case
 * gets the default layout.
 */
export function StoreTemplatePreview({ template, color }: { template: string; color: string }) {
  // Only # and six hex digits pass; '#FFF' or a colour name falls back to the orange, so mixHex
  // gets a full hex value.
  const hex = /^#[0-9A-Fa-f]{6}$/.test(color) ? color : '#F57C00';
  // Moves each channel 65% of the way to white: for #1565C0, red goes 21 + 234 × 0.65 ≈ 173,
  // giving #ADC9E9.
  const tint = mixHex(hex, 'white', 0.65);
  // Keeps 55% of each channel: #1565C0 becomes #0C386A.
  const shade = mixHex(hex, 'black', 0.45);
  let body: ReactNode;
  switch (template) {
    case 'social':
      // The avatar's -9px top margin is half its 18 px size, so it sits half over the cover band.
      body = (
        <>
          <div style={{ height: 30, background: tint }} />
          {dot(18, '#FFFFFF', hex, { margin: '-9px 0 0 6px' })}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, margin: '3px 6px 0' }}>
            {bar(34, 4, '#616161')}
            {bar(24, 4, GREY)}
          </div>
          {circles(hex)}
          {grid(18)}
        </>
      );
      break;
    case 'premium':
      body = (
        <>
          <div
            style={{
              height: 46,
              background: shade,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            {dot(14, '#FFFFFF')}
            {bar(30, 4, '#FFFFFF')}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 5 }}>
            {bar(10, 4, GREY)}
            {bar(10, 4, GREY)}
            {bar(10, 4, GREY)}
          </div>
          {circles(hex)}
          {grid(18)}
        </>
      );
      break;
    case 'lookbook':
      // Uses neither the store colour nor its mixes; the tall 52 px tiles carry the layout.
      body = (
        <>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 3, padding: '6px 5px 0' }}>
            {bar(36, 5, '#1F2430')}
            <div style={{ display: 'flex', gap: 3 }}>
              {bar(12, 2, '#1F2430')}
              {bar(10, 2, GREY)}
              {bar(10, 2, GREY)}
            </div>
          </div>
          {grid(52)}
        </>
      );
      break;
    default:
      // The one layout with two product rows and no category circles; the second row is shorter.
      body = (
        <>
          <div
            style={{
              height: 40,
              background: hex,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '0 6px',
            }}
          >
            {dot(16, '#FFFFFF')}
            <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              {bar(26, 4, '#FFFFFF')}
              {bar(18, 4, 'rgba(255,255,255,0.6)')}
            </div>
          </div>
          <div style={{ display: 'flex', gap: 3, margin: '5px 5px 0' }}>
            {bar(14, 6, hex)}
            {bar(12, 6, GREY)}
            {bar(12, 6, GREY)}
          </div>
          {grid(22)}
          {grid(14)}
        </>
      );
  }
  // Fills its parent and cuts off what overflows, so the parent must set a height. The blocks
  // carry no information for a screen reader, hence aria-hidden.
  return (
    <div
      data-testid={`tpl-mini-${template}`}
      aria-hidden
      style={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: template === 'lookbook' ? '#FFFFFF' : '#F7F5F2',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
    </div>
  );
}
