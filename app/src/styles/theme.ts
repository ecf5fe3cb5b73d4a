/*
 * The app's one theme file: every colour is written here and nowhere else. Vant's own variables carry the brand
 * (`--van-primary-color`, `--van-text-color`, ...); the colours Vant has no variable for are named `--velomi-*`.
 * Components use `var(--van-…)` where Vant has the colour and `var(--velomi-…)` otherwise.
 */
import type { ConfigProviderThemeVars } from 'vant';

/** Brand colours; the pictures under public/static use the same values. */
export const brand = {
  primary: '#2f6bff',
  primaryLight: '#4a82ff',
  primaryDark: '#1f4fd6',
  soft: '#eaf0ff',
  coin: '#ffb020',
  pageBackground: '#f5f6fa',
  text: '#1d2129',
  textMuted: '#86909c',
} as const;

/** Vant's variables, set on the document root so that overlays outside the app element match. */
export const themeVars: ConfigProviderThemeVars = {
  primaryColor: brand.primary,
  textColor: brand.text,
  navBarIconColor: brand.text,
  navBarTitleFontSize: '17px',
  navBarHeight: '44px',
  tabbarItemActiveColor: brand.primary,
  pullRefreshHeadTextColor: brand.textMuted,
};

/** The colours Vant has no variable for, each set as `--velomi-<name>`. */
export const appColors = {
  // Surfaces and lines
  'page-background': brand.pageBackground,
  line: '#e5e6eb',
  'line-soft': '#f0f1f5',
  'line-strong': '#c9cdd4',
  'line-cool': '#dfe3eb',
  'surface-soft': '#fafbfc',
  'surface-muted': '#eef0f4',
  // Texts beside Vant's text colours
  'text-secondary': '#4e5969',
  'text-muted': brand.textMuted,
  'text-disabled': '#a9aeb8',
  // Brand shades
  'brand-light': brand.primaryLight,
  'brand-dark': brand.primaryDark,
  'brand-soft': brand.soft,
  'brand-mist': '#e6eeff',
  'brand-haze': '#f5f8ff',
  'brand-tile': '#e3ecff',
  'brand-tile-end': '#f4f7ff',
  // Coins, rewards and warnings
  coin: brand.coin,
  'coin-ring': '#fff3d6',
  accent: '#ff7a2f',
  'accent-light': '#ffb36b',
  'accent-soft': '#fff3ea',
  'accent-tile': '#fff1e6',
  'accent-tile-end': '#fff8f2',
  'accent-notice': '#fff8f0',
  warn: '#f53f3f',
  'hint-background': '#fff8ec',
  'hint-text': '#8a5a00',
  'pending-background': '#fff4e0',
  'pending-text': '#e08a00',
  'escrow-tile': '#e8f8f0',
  'escrow-tile-end': '#f3fcf7',
  // The pay-password keypad
  'key-shade': '#e4e6eb',
  'key-shade-pressed': '#d2d5db',
} as const;

export type AppColor = keyof typeof appColors;

/** Sets the `--velomi-*` variables on an element, the document root for the app. */
export function applyAppColors(root: HTMLElement): void {
  for (const [name, value] of Object.entries(appColors)) root.style.setProperty(`--velomi-${name}`, value);
}
