// A picture from the network: a small spinner while it loads, the caller's fallback when it fails or
// when the address is not an http(s) one (nothing else is ever requested: no file:, data: or
// javascript: addresses, no relative paths). A picture loaded before is drawn at once, with no
// spinner and no second render. Avatars, catalog and media thumbnails draw through it.

import { useState, type ReactNode } from 'react';
import { ValueNotifier, useValue } from './state';
import { colors } from './theme';

/** Bumped by `clearNetworkImageCache`: every picture drawn is then loaded afresh. */
const imageGeneration = new ValueNotifier(0);

/**
 * The addresses loaded since the cache was last cleared, oldest first (at most `LOADED_KEPT`): a
 * picture drawn again, as a card scrolled back into a list, starts drawn, with no spinner.
 */
const loadedAddresses = new Set<string>();
const LOADED_KEPT = 2000;

function noteLoaded(address: string): void {
  loadedAddresses.delete(address);
  loadedAddresses.add(address);
  if (loadedAddresses.size > LOADED_KEPT) {
    const oldest = loadedAddresses.values().next();
    if (oldest.done !== true) loadedAddresses.delete(oldest.value);
  }
}

/**
 * Empties the in-memory picture cache: the decoded pictures of every image on screen are dropped and
 * each is loaded again (spinner, then the picture or the fallback).
 */
export function clearNetworkImageCache(): void {
  loadedAddresses.clear();
  imageGeneration.value += 1;
}

/**
 * The answers of `isNetworkImageAddress` so far, by address (at most `LOADED_KEPT`, then started
 * afresh): a list checks the same addresses each time a card is drawn again, and the check parses.
 */
const checkedAddresses = new Map<string, boolean>();

/** True for a well-formed absolute http: or https: address. */
export function isNetworkImageAddress(address: string | null | undefined): address is string {
  if (address === null || address === undefined) return false;
  let answer = checkedAddresses.get(address);
  if (answer === undefined) {
    answer = checkNetworkAddress(address);
    if (checkedAddresses.size >= LOADED_KEPT) checkedAddresses.clear();
    checkedAddresses.set(address, answer);
  }
  return answer;
}

function checkNetworkAddress(address: string): boolean {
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
.ni-spin{display:inline-block;width:16px;height:16px;color:${colors.green};animation:ni-rotate 1.4s linear infinite}
.ni-spin>svg{display:block}
.ni-spin circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:ni-dash 1.4s ease-in-out infinite}
@keyframes ni-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes ni-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
.ni-img{width:100%;height:100%;object-fit:cover;display:block;visibility:hidden}
.ni-img[data-loaded]{visibility:visible}
`;

/**
 * The small spinner: the themed indeterminate circular progress (16 px, a 5-unit stroke in the primary
 * colour), drawn as plain elements on the pictures' sheet.
 */
const SPINNER = (
  <span className="ni-spin" aria-hidden="true">
    <svg viewBox="22 22 44 44">
      <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
    </svg>
  </span>
);

function NetworkImageLoader({
  src,
  alt,
  fallback,
}: {
  src: string;
  alt: string;
  fallback: ReactNode;
}): ReactNode {
  const [load, setLoad] = useState<LoadState>(() => (loadedAddresses.has(src) ? 'loaded' : 'loading'));
  const loaded = (): void => {
    noteLoaded(src);
    setLoad('loaded');
  };
  if (load === 'failed') return fallback;
  return (
    <>
      {load === 'loading' && (
        <div className="ni-spinner" role="progressbar" aria-label={`Loading ${alt}`}>
          {SPINNER}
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
          if (load === 'loading' && image !== null && image.complete && image.naturalWidth > 0) loaded();
        }}
        onLoad={loaded}
        onError={() => {
          loadedAddresses.delete(src);
          setLoad('failed');
        }}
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
