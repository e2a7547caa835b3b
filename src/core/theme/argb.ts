// Colours are 32-bit ARGB numbers, as the design tables write them; views get CSS strings.

export type Argb = number;

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

export function argbChannels(argb: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** Channel-wise linear interpolation, rounded to whole channel values. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const x = argbChannels(from);
  const y = argbChannels(to);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return argbFromChannels(mix(x.a, y.a), mix(x.r, y.r), mix(x.g, y.g), mix(x.b, y.b));
}

const hex = (value: number) => value.toString(16).padStart(2, "0");

/** "#rrggbb" for an opaque colour, otherwise rgba() with the colour's alpha times `opacity`. */
export function cssColor(argb: Argb, opacity = 1): string {
  const { a, r, g, b } = argbChannels(argb);
  const alpha = (a / 255) * opacity;
  if (alpha >= 1) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}
