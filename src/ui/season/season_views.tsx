// The seasonal views: snow over the product grid, the hat on the logo, the cart's rule and bow,
// the pay button's stripes, the product card ribbon and the garland strip under the till's bar.
// Each re-renders with the season settings, shows its child alone when its switch is off, and
// ignores touches.
import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { PainterCanvas } from '../paper/painter_canvas';
import { AppColors } from '../theme/app_colors';
import { cssColor, type Argb } from '../theme/color';
import { useLook } from '../theme/use_look';
import { calmRuleHolds } from './frame_pacing';
import { garlandOps, SeasonGarlandAnimation, seasonGarlandStrip } from './garland';
import { seasonActive, seasonHatOn, seasonSnowOn } from './season_config';
import {
  bowOps,
  cartBow,
  cornerRibbonSize,
  PayStripesAnimation,
  ribbonOps,
  santaHatOps,
  stripesOps,
} from './season_paint';
import { SnowField } from './snow';

const fillParent: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

export function SeasonSnow({ children }: { children: ReactNode }) {
  useLook();
  if (!seasonSnowOn()) return <>{children}</>;
  return (
    <div style={fillParent}>
      {children}
      <SnowLayer />
    </div>
  );
}

/** The falling flakes over the whole parent; a new layer starts a new random field. */
export function SnowLayer() {
  const [field] = useState(() => new SnowField());

  useLayoutEffect(() => {
    field.build();
  });
  useEffect(() => () => field.dispose(), [field]);

  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 3 }}>
      <PainterCanvas
        paint={(w, h) => {
          // The canvas paints on every new size, so the field follows the layout here.
          field.layout(w, h);
          return field.paint(w, h, AppColors.isDark);
        }}
        paintKey={String(AppColors.isDark)}
        repaint={field.repaint}
      />
    </div>
  );
}

export function SeasonLogo({ logo }: { logo: ReactNode }) {
  useLook();
  if (!seasonHatOn()) return <>{logo}</>;
  return (
    <div style={{ position: 'relative', display: 'inline-block', overflow: 'visible' }}>
      {logo}
      <PainterCanvas paint={santaHatOps} paintKey="hat" over />
    </div>
  );
}

export function SeasonCartAccent({ children }: { children: ReactNode }) {
  useLook();
  if (!seasonActive()) return <>{children}</>;
  return (
    <div style={{ ...fillParent, overflow: 'visible' }}>
      {children}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: cartBow.ruleHeight,
          background: cssColor(cartBow.ruleColor),
          pointerEvents: 'none',
          zIndex: 3,
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: -cartBow.above,
          right: cartBow.fromRight,
          width: cartBow.width,
          height: cartBow.height,
          pointerEvents: 'none',
          zIndex: 4,
        }}
      >
        <PainterCanvas paint={bowOps} paintKey="bow" />
      </div>
    </div>
  );
}

export function SeasonPayStripes({ button, borderRadius }: { button: ReactNode; borderRadius: number }) {
  useLook();
  const [anim] = useState(() => new PayStripesAnimation());
  const visible = seasonActive();
  useLayoutEffect(() => {
    anim.build();
  });
  useEffect(() => () => anim.dispose(), [anim]);
  if (!visible) return <>{button}</>;
  return (
    <div style={{ position: 'relative' }}>
      {button}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius,
          overflow: 'hidden',
          pointerEvents: 'none',
          zIndex: 2,
        }}
      >
        <PainterCanvas
          paint={(w, h) => stripesOps(w, h, anim.phase.value)}
          paintKey="stripes"
          repaint={anim.phase}
        />
      </div>
    </div>
  );
}

export function SeasonCornerRibbon() {
  return (
    <div
      aria-hidden
      style={{
        position: 'relative',
        width: cornerRibbonSize,
        height: cornerRibbonSize,
        pointerEvents: 'none',
      }}
    >
      <PainterCanvas paint={ribbonOps} paintKey="ribbon" />
    </div>
  );
}

/** The garland under the till's bar, 34 high, on the page's own background colour. */
export function SeasonGarland({ background }: { background: Argb }) {
  const [anim] = useState(() => new SeasonGarlandAnimation());
  // The calm rule is read at each build: still lights, or lights that follow the phase.
  const animated = !calmRuleHolds();
  useLayoutEffect(() => {
    anim.build();
  });
  useEffect(() => () => anim.dispose(), [anim]);
  return (
    <div
      aria-hidden
      style={{
        position: 'relative',
        width: '100%',
        height: seasonGarlandStrip.height,
        background: cssColor(background),
        pointerEvents: 'none',
      }}
    >
      <PainterCanvas paint={(w) => garlandOps(w, seasonGarlandStrip.garland)} paintKey="fir" />
      <PainterCanvas
        paint={(w) => anim.lightsOps(w)}
        paintKey={String(animated)}
        repaint={animated ? anim.phase : undefined}
      />
    </div>
  );
}
