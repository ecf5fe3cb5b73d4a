/* What the main screen shares with every body below it, and the home body with its sub-bodies. */
import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue';

/** The five tabs of the main screen. */
export const MainTab = { home: 0, hall: 1, publish: 2, message: 3, profile: 4 } as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];

/** The home top bar's entries. */
export const HomeNavigator = { home: 1, circle: 2, partner: 3 } as const;
export type HomeNavigator = (typeof HomeNavigator)[keyof typeof HomeNavigator];

export interface MainScreenContext {
  /** The active tab, readable and watchable. */
  activeTab: Readonly<Ref<MainTab>>;
  changeActiveTab(tab: MainTab): void;
}

const mainScreenKey: InjectionKey<MainScreenContext> = Symbol('main screen');
const navigatorActiveKey: InjectionKey<Readonly<Ref<HomeNavigator>>> = Symbol('home navigator');
const reloadBodyKey: InjectionKey<() => void> = Symbol('reload body');

export function isMainTab(value: number): value is MainTab {
  return Number.isInteger(value) && value >= MainTab.home && value <= MainTab.profile;
}

export function provideMainScreen(activeTab: Ref<MainTab>, changeActiveTab: (tab: MainTab) => void): void {
  provide(mainScreenKey, { activeTab: readonly(activeTab), changeActiveTab });
}

/** `activeTab` and `changeActiveTab` of the main screen this body stands in. */
export function useMainScreen(): MainScreenContext {
  const context = inject(mainScreenKey, null);
  if (!context) throw new Error('useMainScreen must be called below the main screen');
  return context;
}

export function provideNavigatorActive(value: Ref<HomeNavigator>): void {
  provide(navigatorActiveKey, readonly(value));
}

/** The home top bar's current entry, for the home body's sub-bodies. */
export function useNavigatorActive(): Readonly<Ref<HomeNavigator>> {
  const value = inject(navigatorActiveKey, null);
  if (!value) throw new Error('useNavigatorActive must be called below the home body');
  return value;
}

/** The tab value a query text names, or null when it names none. */
export function tabFromQuery(text: string | undefined): MainTab | null {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return isMainTab(value) ? value : null;
}

/**
 * A key for the bodies this component shows: a body whose code failed to load is set up again, and its code
 * asked for again, when the key changes.
 */
export function provideBodyReload(): Readonly<Ref<number>> {
  const reloads = ref(0);
  provide(reloadBodyKey, () => {
    reloads.value += 1;
  });
  return readonly(reloads);
}

/** Sets the body up again; undefined outside a component that provides it. */
export function useBodyReload(): (() => void) | undefined {
  return inject(reloadBodyKey, undefined);
}
