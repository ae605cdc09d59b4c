// The small square that stands for a delivery company wherever a courier is shown or offered:
// the app's own badge picture for the company (scripts/gen_courier_badges.ts), else a truck on
// beige. The square itself adds no text.
import { useState } from 'react';
import { assetUrl } from '../common/image_pick';
import { Icon } from '../ui/till_icons';

const LOGOS: Readonly<Record<string, string>> = {
  anousith: 'assets/couriers/anousith.png',
  hal: 'assets/couriers/hal.png',
  mixay: 'assets/couriers/mixay.png',
};

/** The logo picture of a courier code, or null ("other", an empty code, any unknown one). */
export function courierLogoAsset(code: string): string | null {
  return Object.prototype.hasOwnProperty.call(LOGOS, code) ? LOGOS[code] : null;
}

export const courierLogoRadius = (size: number) => 0.22 * size;

export function CourierLogo({ code, size }: { code: string; size: number }) {
  const asset = courierLogoAsset(code);
  // A picture missing from this build shows the truck rather than a broken image.
  const [failed, setFailed] = useState(false);
  const box: React.CSSProperties = {
    width: size,
    height: size,
    borderRadius: courierLogoRadius(size),
    overflow: 'hidden',
    flex: '0 0 auto',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (asset !== null && !failed)
    return (
      <span data-testid={`courier-logo-${code}`} style={box}>
        <img
          src={assetUrl(asset)}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover', width: size, height: size }}
          onError={() => setFailed(true)}
        />
      </span>
    );
  return (
    <span data-testid={`courier-logo-${code || 'none'}`} style={{ ...box, background: '#F3EBDD' }}>
      <Icon name="local_shipping" size={0.6 * size} color="#8D6E63" />
    </span>
  );
}
