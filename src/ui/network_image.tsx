// A picture from the network: a small spinner while it loads, the caller's fallback when it fails or
// when the address is not an http(s) one (nothing else is ever requested: no file:, data: or
// javascript: addresses, no relative paths). Avatars, catalog and media thumbnails draw through it.

import { useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { ValueNotifier, useValue } from './state';

/** Bumped by `clearNetworkImageCache`: every picture drawn is then loaded afresh. */
const imageGeneration = new ValueNotifier(0);

/**
 * Empties the in-memory picture cache: the decoded pictures of every image on screen are dropped and
 * each is loaded again (spinner, then the picture or the fallback).
 */
export function clearNetworkImageCache(): void {
  imageGeneration.value += 1;
}

/** True for a well-formed absolute http: or https: address. */
export function isNetworkImageAddress(address: string | null | undefined): address is string {
  if (address === null || address === undefined) return false;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface NetworkImageProps {
  /** The picture's address; anything but an http(s) address shows `fallback` at once. */
  src: string | null | undefined;
  alt: string;
  /** Shown on a failed load and for an address that is not loaded. */
  fallback: ReactNode;
  width: number | string;
  height: number | string;
  /** Round (avatars) or with rounded corners (thumbnails). */
  shape?: 'circle' | 'rounded' | 'square';
  /** Behind the picture and the fallback. */
  background?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The pictures' one style sheet (added to the page once): lists draw hundreds of pictures, and a
 * themed box with its own style object per picture costs several times more to mount.
 */
const NETWORK_IMAGE_CSS = `
.ni-frame{position:relative;flex-shrink:0;overflow:hidden;display:flex;align-items:center;justify-content:center}
.ni-spinner{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.ni-img{width:100%;height:100%;object-fit:cover;display:block;visibility:hidden}
.ni-img[data-loaded]{visibility:visible}
`;

function NetworkImageLoader({
  src,
  alt,
  fallback,
}: {
  src: string;
  alt: string;
  fallback: ReactNode;
}): ReactNode {
  const [load, setLoad] = useState<LoadState>('loading');
  if (load === 'failed') return fallback;
  return (
    <>
      {load === 'loading' && (
        <div className="ni-spinner" role="progressbar" aria-label={`Loading ${alt}`}>
          <CircularProgress size={16} thickness={5} aria-hidden />
        </div>
      )}
      <img
        className="ni-img"
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        data-loaded={load === 'loaded' ? '' : undefined}
        // A picture the browser already holds is complete at once: drawn in this frame, no spinner.
        ref={(image: HTMLImageElement | null) => {
          if (image !== null && image.complete && image.naturalWidth > 0) setLoad('loaded');
        }}
        onLoad={() => setLoad('loaded')}
        onError={() => setLoad('failed')}
      />
    </>
  );
}

/** The corner radius of each shape (`rounded` is the theme's 10 px). */
const RADIUS: Record<NonNullable<NetworkImageProps['shape']>, string | number> = {
  circle: '50%',
  rounded: 10,
  square: 0,
};

export function NetworkImage({
  src,
  alt,
  fallback,
  width,
  height,
  shape = 'square',
  background,
}: NetworkImageProps): ReactNode {
  const address = isNetworkImageAddress(src) ? src.trim() : null;
  const generation = useValue(imageGeneration);
  return (
    <div className="ni-frame" style={{ width, height, borderRadius: RADIUS[shape], background }}>
      <style href="network-image" precedence="default">
        {NETWORK_IMAGE_CSS}
      </style>
      {address === null ? (
        fallback
      ) : (
        // A new address, or a cleared cache, starts a new load (spinner, then the picture or the fallback).
        <NetworkImageLoader key={`${generation} ${address}`} src={address} alt={alt} fallback={fallback} />
      )}
    </div>
  );
}
