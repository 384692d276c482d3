// A picture from the network: a small spinner while it loads, the caller's fallback when it fails or
// when the address is not an http(s) one (nothing else is ever requested: no file:, data: or
// javascript: addresses, no relative paths). Avatars, catalog and media thumbnails draw through it.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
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
        <Box
          role="progressbar"
          aria-label={`Loading ${alt}`}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={16} thickness={5} aria-hidden />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        // A picture the browser already holds is complete at once: drawn in this frame, no spinner.
        ref={(image: HTMLImageElement | null) => {
          if (image !== null && image.complete && image.naturalWidth > 0) setLoad('loaded');
        }}
        onLoad={() => setLoad('loaded')}
        onError={() => setLoad('failed')}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          visibility: load === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </>
  );
}

const RADIUS: Record<NonNullable<NetworkImageProps['shape']>, string | number> = {
  circle: '50%',
  rounded: 1,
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
    <Box
      sx={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: RADIUS[shape],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: background,
      }}
    >
      {address === null ? (
        fallback
      ) : (
        // A new address, or a cleared cache, starts a new load (spinner, then the picture or the fallback).
        <NetworkImageLoader key={`${generation} ${address}`} src={address} alt={alt} fallback={fallback} />
      )}
    </Box>
  );
}
