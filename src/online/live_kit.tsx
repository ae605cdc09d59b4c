// What the live-selling screens share: colours, boxes, fields and the page frame.
import { type CSSProperties } from 'react';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import type { OnlineClient } from './online_bridge';
import { ccySign } from '../pricing/shop_currency';
import { liveGrouped } from './live_api';

/**
 * Keep this as six hex digits: the chips append two alpha digits to it for their tinted
 * background.
 */
export const RED = '#C62828';
export const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 12,
  borderRadius: 14,
  background: '#fff',
};
export const bigRed: CSSProperties = {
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
export const field: CSSProperties = {
  minHeight: 40,
  fontSize: 15,
  padding: '0 8px',
  borderRadius: 8,
  border: '1px solid #BDBDBD',
  width: 90,
};

export interface LiveDeps {
  client: Pick<OnlineClient, 'get' | 'post'>;
  /**
   * A function, so the product list is read when asked for and not fixed when the screen opens.
   */
  products: () => Product[];
  nav: AppNavigator;
}

/**
 * Spread into PageFrame as props; the back button's id follows from testId, so 'live-home' gives
 * 'live-home-back'.
 */
export const frame = (title: string, testId: string, onBack: () => void, brand: string) => ({
  testId,
  title,
  barColor: brand,
  background: cssColor(AppColors.scaffold),
  color: cssColor(AppColors.textBody),
  onBack,
  backTestId: `${testId}-back`,
});

/**
 * The sign is fetched on each call, so a render uses the shop currency of that moment.
 */
export const money = (n: number) => `${liveGrouped(n)} ${ccySign()}`;
