import type { ConfigProviderThemeVars } from 'vant';

/** Brand colours; the pictures under public/static use the same values. */
export const brand = {
  primary: '#2f6bff',
  primaryDark: '#1f4fd6',
  soft: '#eaf0ff',
  coin: '#ffb020',
  pageBackground: '#f5f6fa',
  text: '#1d2129',
} as const;

/** Vant's variables, set on the document root so that overlays outside the app element match. */
export const themeVars: ConfigProviderThemeVars = {
  primaryColor: brand.primary,
  textColor: brand.text,
  navBarIconColor: brand.text,
  navBarTitleFontSize: '17px',
  navBarHeight: '44px',
  tabbarItemActiveColor: brand.primary,
  pullRefreshHeadTextColor: '#86909c',
};
