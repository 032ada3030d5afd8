/** Turns a 32-bit ARGB value into the "#rrggbbaa" form that React Native styles accept on every platform. */
export function argbToCss(argb: number): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The app palette as ARGB values; `AppColor` below gives the same colours as style strings. */
export const AppColorArgb = {
  primary: 0xff007aff,
  white: 0xffffffff,
  darkGray: 0xff333333,
  paper: 0xfff5f5f5,
  lightGray: 0xffeeeeee,
} as const;

type ColorName = keyof typeof AppColorArgb;

/** The app palette: tab-bar blue, white pages, body text grey, the reading paper and separators. */
export const AppColor = Object.fromEntries(
  Object.entries(AppColorArgb).map(([name, argb]) => [name, argbToCss(argb)]),
) as Record<ColorName, string>;
