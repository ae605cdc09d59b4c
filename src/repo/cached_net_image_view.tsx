// An image view for server images: shows the bytes of the network image cache, a faint grey box
// while they load, and the caller's error view when they cannot be had or decoded.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { ImageFit } from '../common/image_view';
import {
  CachedNetImageController,
  IMAGE_LOAD_FAILED,
  netImageSource,
  type NetImageSource,
} from './cached_net_image';

export interface CachedNetImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** The width to decode at; the browser decodes at the drawn size, so it only sizes the box. */
  cacheWidth?: number;
  errorBuilder?: (message: string) => ReactNode;
  source?: NetImageSource;
  /** Layout of the picture's box (its size in a grid cell, for one). */
  style?: CSSProperties;
}

export function CachedNetImage({
  url,
  width,
  height,
  fit = 'cover',
  cacheWidth,
  errorBuilder,
  source = netImageSource,
  style,
}: CachedNetImageProps) {
  const controller = useScreenController(() => new CachedNetImageController(url, source));
  const { bytes, failed, url: shown } = useController(controller);
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  useEffect(() => controller.show(url), [controller, url]);
  // One object URL per picture: a new URL never reuses the picture of the previous one.
  const objectUrl = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes],
  );
  useEffect(
    () => () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    },
    [objectUrl],
  );

  const box: CSSProperties = { width: width ?? cacheWidth, height, display: 'block', ...style };
  if (objectUrl && shown === url && broken !== bytes) {
    return (
      <img
        src={objectUrl}
        alt=""
        width={width}
        height={height}
        decoding="async"
        style={{ ...box, objectFit: fit, imageRendering: 'auto' }}
        onError={() => setBroken(bytes)}
      />
    );
  }
  if ((failed || (bytes !== null && broken === bytes)) && errorBuilder)
    return <>{errorBuilder(IMAGE_LOAD_FAILED)}</>;
  return <div style={{ ...box, background: 'rgba(0, 0, 0, 0.067)' }} />;
}
