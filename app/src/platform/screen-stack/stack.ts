import { computed, shallowReactive } from 'vue';
import type { AppLifecycle } from '../types';
import { buildAddress, opensEntryScreen, parseAddress, queryTexts, type QueryValue } from './address';
import { ScreenController, type ControllerHost } from './controller';
import { webHistory, type HistoryAdapter } from './history';
import type { ScreenDefinition, ScreenInstance } from './types';

export interface ScreenStackOptions {
  resolve(route: string): ScreenDefinition | undefined;
  /** The bottom screen of a fresh stack. */
  entryRoute: string;
  history?: HistoryAdapter;
  /** App foreground/background; the top screen is hidden and shown with the app. */
  lifecycle?: AppLifecycle | null;
  reportError?(error: unknown, where: string): void;
  /** How long to wait for the browser to report a traversal the stack asked for. */
  traversalTimeoutMs?: number;
}

export interface ScreenStack {
  /** Bottom first; every instance stays mounted until it is closed. */
  readonly screens: readonly ScreenInstance[];
  readonly top: ScreenInstance | undefined;
  readonly entryRoute: string;
  controller(key: number): ScreenController | undefined;
  topController(): ScreenController | undefined;
  push(address: string, query?: Record<string, QueryValue>): ScreenInstance;
  /** Closes up to `delta` screens, never the bottom one; false when there was nothing to close. */
  back(delta?: number): boolean;
  replace(address: string, query?: Record<string, QueryValue>): ScreenInstance;
  /** Closes every screen and opens the given one as the new bottom. */
  relaunch(address: string, query?: Record<string, QueryValue>): ScreenInstance;
  /** Builds the first screens from the current address and follows the browser's traversals. */
  start(): void;
  stop(): void;
  /** Resolves when the browser history has caught up with the stack. */
  settled(): Promise<void>;
}

interface EntryState {
  velomi: string;
  key: number;
  position: number;
}

type HistoryOp = { kind: 'push' | 'replace'; state: EntryState; address: string } | { kind: 'go'; position: number };

let nextKey = 1;
let dispatching: ScreenController | null = null;
let installed: ScreenStack | null = null;

function defaultReport(error: unknown): void {
  // Surfaces as an uncaught error without breaking the caller's flow.
  setTimeout(() => {
    throw error;
  }, 0);
}

export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const history = options.history ?? webHistory();
  const report = options.reportError ?? defaultReport;
  const timeoutMs = options.traversalTimeoutMs ?? 3000;
  const session = Math.random().toString(36).slice(2);
  const screens = shallowReactive<ScreenInstance[]>([]);
  const controllers = new Map<number, ScreenController>();
  const top = computed(() => screens[screens.length - 1]);
  let appVisible = true;
  let stopListening: (() => void) | null = null;
  const stopLifecycle: (() => void)[] = [];

  const ops: HistoryOp[] = [];
  let currentPosition = 0;
  let awaiting: { timer: ReturnType<typeof setTimeout>; position: number } | null = null;
  let idle: (() => void)[] = [];

  const host: ControllerHost = {
    run(controller, name, hook) {
      const previous = dispatching;
      dispatching = controller;
      try {
        const result = hook({ ...controller.instance.query });
        if (result instanceof Promise) result.catch((error) => report(error, `${controller.instance.route} ${name}`));
      } catch (error) {
        report(error, `${controller.instance.route} ${name}`);
      } finally {
        dispatching = previous;
      }
    },
    showsOnLoad: (controller) => appVisible && top.value === controller.instance,
    report: (error, where) => report(error, where),
  };

  const topController = () => (top.value ? controllers.get(top.value.key) : undefined);
  const stateOf = (c: ScreenController): EntryState => ({ velomi: session, key: c.instance.key, position: c.position });
  const addressOf = (c: ScreenController) => buildAddress(c.instance.route, c.instance.query);

  function readState(raw: unknown): EntryState | null {
    if (!raw || typeof raw !== 'object') return null;
    const s = raw as Partial<EntryState>;
    return typeof s.velomi === 'string' && typeof s.key === 'number' && typeof s.position === 'number'
      ? (s as EntryState)
      : null;
  }

  function drain(): void {
    while (!awaiting && ops.length) {
      const op = ops.shift()!;
      if (op.kind === 'go') {
        const delta = op.position - currentPosition;
        if (delta === 0) continue;
        awaiting = { position: op.position, timer: setTimeout(() => traversed(null), timeoutMs) };
        history.go(delta);
      } else {
        if (op.kind === 'push') history.push(op.state, op.address);
        else history.replace(op.state, op.address);
        currentPosition = op.state.position;
      }
    }
    if (!awaiting && !ops.length) {
      const waiting = idle;
      idle = [];
      for (const resolve of waiting) resolve();
    }
  }

  function traversed(raw: unknown): void {
    if (!awaiting) return;
    clearTimeout(awaiting.timer);
    currentPosition = readState(raw)?.position ?? awaiting.position;
    awaiting = null;
    drain();
  }

  function record(op: HistoryOp): void {
    ops.push(op);
    drain();
  }

  function open(address: string, query: Record<string, QueryValue> | undefined, position: number) {
    const parsed = parseAddress(address);
    const route = parsed.route || options.entryRoute;
    const texts = { ...parsed.query, ...queryTexts(query) };
    topController()?.hide();
    const controller = new ScreenController(nextKey++, route, texts, options.resolve(route), position, host);
    controllers.set(controller.instance.key, controller);
    screens.push(controller.instance);
    return controller;
  }

  function close(controller: ScreenController): void {
    controller.unload();
    controllers.delete(controller.instance.key);
    const index = screens.indexOf(controller.instance);
    if (index >= 0) screens.splice(index, 1);
  }

  /** Closes every screen above `index`, top first, and shows the one that is then on top. */
  function closeAbove(index: number): void {
    for (let i = screens.length - 1; i > index; i -= 1) close(controllers.get(screens[i].key)!);
    if (appVisible) topController()?.show();
  }

  // The user moved through the browser history (back/forward button, typed hash).
  function onUserTraversal(raw: unknown): void {
    const state = readState(raw);
    const known = state && state.velomi === session ? screens.findIndex((s) => s.key === state.key) : -1;
    const position = state ? state.position : currentPosition + 1;
    const delta = position - currentPosition;
    currentPosition = position;
    if (known >= 0) {
      closeAbove(known);
      return;
    }
    if (delta < 0) {
      // An entry whose screen is gone (an earlier page load): keep what stands at or below it.
      const keep = Math.max(1, screens.filter((s) => controllers.get(s.key)!.position <= position).length);
      closeAbove(keep - 1);
      const now = topController()!;
      now.position = position;
      history.replace(stateOf(now), addressOf(now));
      return;
    }
    // Forward to a closed screen, or an address that was typed in: open it afresh.
    const reopened = open(history.location(), undefined, position);
    history.replace(stateOf(reopened), addressOf(reopened));
  }

  const stack: ScreenStack = {
    screens,
    get top() {
      return top.value;
    },
    entryRoute: options.entryRoute,
    controller: (key) => controllers.get(key),
    topController,

    push(address, query) {
      const below = topController();
      const controller = open(address, query, below ? below.position + 1 : currentPosition);
      record({ kind: 'push', state: stateOf(controller), address: addressOf(controller) });
      return controller.instance;
    },

    back(delta = 1) {
      if (screens.length <= 1 || delta < 1) return false;
      closeAbove(Math.max(0, screens.length - 1 - delta));
      record({ kind: 'go', position: topController()!.position });
      return true;
    },

    replace(address, query) {
      const old = topController();
      const position = old ? old.position : currentPosition;
      if (old) close(old);
      const controller = open(address, query, position);
      record({ kind: 'replace', state: stateOf(controller), address: addressOf(controller) });
      return controller.instance;
    },

    relaunch(address, query) {
      const bottom = screens.length ? controllers.get(screens[0].key)!.position : currentPosition;
      for (let i = screens.length - 1; i >= 0; i -= 1) close(controllers.get(screens[i].key)!);
      const controller = open(address, query, bottom);
      record({ kind: 'go', position: bottom });
      record({ kind: 'replace', state: stateOf(controller), address: addressOf(controller) });
      return controller.instance;
    },

    start() {
      if (stopListening) return;
      const address = history.location();
      const { route, query } = parseAddress(address);
      const opensEntry = opensEntryScreen(route, options.entryRoute);
      currentPosition = readState(history.state())?.position ?? 0;
      // Any other address stands on top of a fresh entry screen, so that back leads home.
      const entry = open(options.entryRoute, opensEntry ? query : undefined, currentPosition);
      record({ kind: 'replace', state: stateOf(entry), address: addressOf(entry) });
      if (!opensEntry) stack.push(address);
      stopListening = history.listen((raw) => (awaiting ? traversed(raw) : onUserTraversal(raw)));
      if (options.lifecycle) {
        stopLifecycle.push(
          options.lifecycle.on('hidden', () => {
            appVisible = false;
            topController()?.hide();
          }),
          options.lifecycle.on('shown', () => {
            appVisible = true;
            topController()?.show();
          }),
        );
      }
    },

    stop() {
      stopListening?.();
      stopListening = null;
      for (const off of stopLifecycle.splice(0)) off();
      if (awaiting) clearTimeout(awaiting.timer);
      awaiting = null;
      ops.length = 0;
    },

    settled() {
      if (!awaiting && !ops.length) return Promise.resolve();
      return new Promise((resolve) => idle.push(resolve));
    },
  };
  return stack;
}

/** Makes `stack` the one the navigator and the screen hooks use. */
export function installScreenStack(stack: ScreenStack | null): void {
  installed = stack;
}

export function screenStack(): ScreenStack {
  if (!installed) throw new Error('screen stack not installed');
  return installed;
}

export function hasScreenStack(): boolean {
  return installed !== null;
}

/** The screen whose hook is running now, else the top screen. */
export function currentScreenController(): ScreenController | undefined {
  return dispatching ?? installed?.topController();
}
