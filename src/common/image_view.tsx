// The one image view of every screen. It shows any image reference of a record: a data:image/
// URI (checked through the decoded-data cache), a server picture (through the network image
// cache once the page has one, so it keeps showing offline), a bundled asset. A reference that
// cannot be shown at all (broken Base64, a local path, anything refused) gives the grey "image
// not supported" mark; a picture that fails while loading gives the caller's error builder.
import { useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { _decodeB64Cached, assetUrl, imageRefKind } from './image_pick';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CustomImageProps {
  src: string | null | undefined;
  fit?: ImageFit;
  width?: number;
  height?: number;
  /** Shown when the picture fails while loading; the grey mark when not given. */
  errorBuilder?: () => ReactNode;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The grey "image not supported" mark: a picture frame struck through. */
export function ImageNotSupportedIcon({ size = 50 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="image"
      style={{ display: 'block' }}
    >
      <g fill="none" stroke="#9E9E9E" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
        <path d="M6.5 16.5l3.5-4 2.5 3 2-2 3 3" />
        <path d="M3 3l18 18" />
      </g>
    </svg>
  );
}

/** What the view of server pictures is given. */
export interface ServerImageViewProps {
  url: string;
  fit?: ImageFit;
  width?: number;
  height?: number;
  errorBuilder?: () => ReactNode;
  style?: CSSProperties;
}

let serverImageView: ComponentType<ServerImageViewProps> | null = null;

/**
 * Server pictures are drawn by this view from now on (the network image cache's view, which the
 * page installs with the cache's bridge); none draws them as plain images from the server.
 */
export function installServerImageView(view: ComponentType<ServerImageViewProps> | null): void {
  serverImageView = view;
}

/** Where the browser loads a reference from; null when it is not to be shown. */
function sourceOf(ref: string | null | undefined): string | null {
  switch (imageRefKind(ref)) {
    case 'data':
      try {
        _decodeB64Cached(ref!);
        return ref!;
      } catch {
        return null;
      }
    case 'http':
      return ref!;
    case 'asset':
      return assetUrl(ref!);
    default:
      return null;
  }
}

export function CustomImage({
  src,
  fit = 'cover',
  width,
  height,
  errorBuilder,
  alt = '',
  style,
  testId,
}: CustomImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = sourceOf(src);
  if (source === null) return <ImageNotSupportedIcon size={width ?? 50} />;
  const ServerImage = serverImageView;
  if (ServerImage !== null && imageRefKind(source) === 'http') {
    return (
      <ServerImage
        url={source}
        fit={fit}
        width={width}
        height={height}
        errorBuilder={errorBuilder}
        style={style}
      />
    );
  }
  if (failed === source)
    return <>{errorBuilder ? errorBuilder() : <ImageNotSupportedIcon size={width ?? 50} />}</>;
  return (
    <img
      data-testid={testId}
      src={source}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(source)}
      style={{ display: 'block', width, height, objectFit: fit, ...style }}
    />
  );
}
