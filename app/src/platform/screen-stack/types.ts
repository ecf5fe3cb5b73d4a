import type { Component } from 'vue';

export type NavigationBarStyle = 'standard' | 'custom';

/** One registered screen. */
export interface ScreenDefinition {
  /** Route path without leading "/", e.g. "work-order/pages/my-take/detail". */
  route: string;
  /** Bar title; "" shows none. */
  title: string;
  pullDownRefresh: boolean;
  /** "custom": no system bar, the screen draws its own top. */
  navigationBar: NavigationBarStyle;
  component: () => Promise<{ default: Component }>;
}

/** One live screen on the stack; the same route may stand more than once. */
export interface ScreenInstance {
  readonly key: number;
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  /** The bar title now: the registry title until the screen sets its own. */
  title: string;
}

export type ScreenHookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh';

export type ScreenHook = (query: Record<string, string>) => unknown;
