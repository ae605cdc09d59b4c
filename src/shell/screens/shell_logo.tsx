// The application's logo image, inside the season's logo decoration, with a storefront icon in
// its place when the image cannot be loaded.
import { CustomImage } from '../../common/image_view';
import { SeasonLogo } from '../../ui/season/season_views';
import { Icon } from '../../ui/till_icons';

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
  const logo = (
    <CustomImage
      src={asset}
      fit="contain"
      width={size}
      height={size}
      errorBuilder={() => (
        <span data-testid="logo-fallback">
          <Icon name="store" size={fallbackSize} color={fallbackColor} />
        </span>
      )}
    />
  );
  return <SeasonLogo logo={logo} />;
}
