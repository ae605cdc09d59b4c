// The application's logo image, inside the season's logo decoration, with a storefront icon in
// its place when the image cannot be loaded.
import { useState } from 'react';
import { assetUrl } from '../../common/image_pick';
import { SeasonLogo } from '../season/season_views';
import { Icon } from '../../till/till_icons';

export function ShellLogo({
  asset,
  size,
  fallbackColor,
  fallbackSize,
}: {
  asset: string;
  size: number;
  fallbackColor: string;
  fallbackSize: number;
}) {
  const [failed, setFailed] = useState(false);
  const logo = failed ? (
    <span data-testid="logo-fallback">
      <Icon name="store" size={fallbackSize} color={fallbackColor} />
    </span>
  ) : (
    <img
      src={assetUrl(asset)}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'contain', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
  return <SeasonLogo logo={logo} />;
}
