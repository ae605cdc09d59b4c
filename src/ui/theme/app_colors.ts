// The colour roles every screen paints with, each with a light and a dark value. Brand roles
// come from the current palette; the paper style may replace the background roles in light
// mode (dark mode always wins over paper).
import { appBrand } from './app_theme';
import { cssColor, type Argb } from './color';

const light = {
  scaffold: 0xfff7f4f0,
  scaffoldCool: 0xfff6f6f8,
  surface: 0xffffffff,
  surfaceMuted: 0xfff5f5f5,
  border: 0xffe0e0e0,
  textStrong: 0xff2a2a2a,
  textBody: 0xff222222,
  textMuted: 0xff757575,
  textFaint: 0xff999999,
  successDark: 0xff1b5e20,
  successTint: 0xffe8f5e9,
  warningDark: 0xff8d6e00,
  warningTint: 0xfffff8e1,
  dangerDark: 0xffb71c1c,
  dangerTint: 0xffffebee,
  infoDark: 0xff0d47a1,
  infoTint: 0xffe3f2fd,
  tablesDark: 0xff00695c,
} as const;

const dark: Record<keyof typeof light, Argb> = {
  scaffold: 0xff1a1917,
  scaffoldCool: 0xff1a1917,
  surface: 0xff262523,
  surfaceMuted: 0xff302e2b,
  border: 0xff3a3733,
  textStrong: 0xfff3f1ee,
  textBody: 0xffe7e4e0,
  textMuted: 0xffa9a39a,
  textFaint: 0xff837d75,
  successDark: 0xff8fd69a,
  successTint: 0xff17281a,
  warningDark: 0xffebc94e,
  warningTint: 0xff2b2410,
  dangerDark: 0xfff09595,
  dangerTint: 0xff2e1718,
  infoDark: 0xff85b7eb,
  infoTint: 0xff16232e,
  tablesDark: 0xff6fd3be,
};

const pick = (role: keyof typeof light): Argb => (AppColors.isDark ? dark[role] : light[role]);

export class AppColors {
  /** Set by the application root on each build from the theme mode. */
  static isDark = false;
  /** Paper-style overrides of the background roles; null under the plain style. */
  static paperScaffold: Argb | null = null;
  static paperSurface: Argb | null = null;
  static paperSurfaceMuted: Argb | null = null;
  static paperBorder: Argb | null = null;

  static get primary(): Argb {
    return appBrand().brand;
  }
  static get primaryDeep(): Argb {
    return appBrand().deep;
  }
  static get primaryBright(): Argb {
    return appBrand().bright;
  }
  static get primaryBorder(): Argb {
    return appBrand().border;
  }
  static get primarySoft(): Argb {
    return appBrand().soft;
  }
  static get primaryDark(): Argb {
    return AppColors.isDark ? appBrand().darkOnDark : appBrand().dark;
  }
  static get primaryTint(): Argb {
    return AppColors.isDark ? appBrand().tintOnDark : appBrand().tint;
  }

  private static _paper(override: Argb | null, role: keyof typeof light): Argb {
    return !AppColors.isDark && override !== null ? override : pick(role);
  }

  static get scaffold(): Argb {
    return AppColors._paper(AppColors.paperScaffold, 'scaffold');
  }
  static get scaffoldCool(): Argb {
    return AppColors._paper(AppColors.paperScaffold, 'scaffoldCool');
  }
  static get surface(): Argb {
    return AppColors._paper(AppColors.paperSurface, 'surface');
  }
  static get surfaceMuted(): Argb {
    return AppColors._paper(AppColors.paperSurfaceMuted, 'surfaceMuted');
  }
  static get border(): Argb {
    return AppColors._paper(AppColors.paperBorder, 'border');
  }
  static get textStrong(): Argb {
    return pick('textStrong');
  }
  static get textBody(): Argb {
    return pick('textBody');
  }
  static get textMuted(): Argb {
    return pick('textMuted');
  }
  static get textFaint(): Argb {
    return pick('textFaint');
  }
  static get successDark(): Argb {
    return pick('successDark');
  }
  static get successTint(): Argb {
    return pick('successTint');
  }
  static get warningDark(): Argb {
    return pick('warningDark');
  }
  static get warningTint(): Argb {
    return pick('warningTint');
  }
  static get dangerDark(): Argb {
    return pick('dangerDark');
  }
  static get dangerTint(): Argb {
    return pick('dangerTint');
  }
  static get infoDark(): Argb {
    return pick('infoDark');
  }
  static get infoTint(): Argb {
    return pick('infoTint');
  }
  static get tablesDark(): Argb {
    return pick('tablesDark');
  }

  /** Back to a fresh process (tests). */
  static reset(): void {
    AppColors.isDark = false;
    AppColors.paperScaffold = null;
    AppColors.paperSurface = null;
    AppColors.paperSurfaceMuted = null;
    AppColors.paperBorder = null;
  }
}

/** Every role name, in one list, for the CSS variables of the page. */
export const appColorRoles = [
  'primary',
  'primaryDeep',
  'primaryBright',
  'primaryBorder',
  'primarySoft',
  'primaryDark',
  'primaryTint',
  'scaffold',
  'scaffoldCool',
  'surface',
  'surfaceMuted',
  'border',
  'textStrong',
  'textBody',
  'textMuted',
  'textFaint',
  'successDark',
  'successTint',
  'warningDark',
  'warningTint',
  'dangerDark',
  'dangerTint',
  'infoDark',
  'infoTint',
  'tablesDark',
] as const;

export type AppColorRole = (typeof appColorRoles)[number];

/** The roles as CSS custom properties ("--tilmo-primary-dark": "#e65100", …) for the root element. */
export function appColorVars(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const role of appColorRoles) {
    const name = role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    out[`--tilmo-${name}`] = cssColor(AppColors[role]);
  }
  return out;
}
