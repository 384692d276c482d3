// Icons of the lead and deal cards drawn as CSS masks over the current text colour: one empty element
// per icon (a class names its shape and one its size) instead of an SVG element with its paths and
// attributes. A list in flight mounts several cards per frame, each with up to a dozen icons.

import { encodeUriText } from '../base/uri_text';

/** Each icon's path data on a 24 × 24 grid. */
export type IconPaths = Readonly<Record<string, string | readonly string[]>>;

/**
 * The sheet's rules for `icons`: `.{prefix}-mi` draws, `.{prefix}-i-{name}` picks the shape and
 * `.{prefix}-s{size}` the size in px.
 */
export function maskIconCss(prefix: string, icons: IconPaths, sizes: readonly number[]): string {
  const rules = [
    `.${prefix}-mi{display:inline-block;flex:none;background:currentColor;` +
      `-webkit-mask:var(--i) center/contain no-repeat;mask:var(--i) center/contain no-repeat}`,
  ];
  for (const [name, paths] of Object.entries(icons)) {
    const d = typeof paths === 'string' ? [paths] : paths;
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${d.map((p) => `<path d='${p}'/>`).join('')}</svg>`;
    rules.push(`.${prefix}-i-${name}{--i:url("data:image/svg+xml,${encodeUriText(svg)}")}`);
  }
  for (const size of sizes) rules.push(`.${prefix}-s${size}{width:${size}px;height:${size}px}`);
  return rules.join('\n');
}
