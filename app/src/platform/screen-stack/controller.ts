import { reactive, ref, type Ref } from 'vue';
import type { ScreenDefinition, ScreenHook, ScreenHookName, ScreenInstance } from './types';

/** What a controller asks of its stack. */
export interface ControllerHost {
  run(controller: ScreenController, name: ScreenHookName, hook: ScreenHook): void;
  /** Whether a screen that has just loaded is to be shown at once (on top, app in front). */
  showsOnLoad(controller: ScreenController): boolean;
  report(error: unknown, where: string): void;
}

/** The lifecycle of one screen instance: its hooks and the state they depend on. */
export class ScreenController {
  readonly instance: ScreenInstance;
  readonly refreshing: Ref<boolean> = ref(false);
  /** The browser history entry that stands for this screen. */
  position: number;
  private loaded = false;
  private shown = false;
  private closed = false;
  private readonly hooks = new Map<ScreenHookName, Set<ScreenHook>>();

  constructor(
    key: number,
    route: string,
    query: Record<string, string>,
    readonly definition: ScreenDefinition | undefined,
    position: number,
    private readonly host: ControllerHost,
  ) {
    this.instance = reactive({ key, route, query: Object.freeze({ ...query }), title: definition?.title ?? '' });
    this.position = position;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  on(name: ScreenHookName, hook: ScreenHook): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    set.add(hook);
    return () => set.delete(hook);
  }

  setTitle(text: string): void {
    this.instance.title = text;
  }

  /** The screen's component is mounted: load once, then show when it is on top. */
  mounted(): void {
    if (this.loaded || this.closed) return;
    this.loaded = true;
    this.emit('load');
    if (this.host.showsOnLoad(this)) this.show();
  }

  show(): void {
    if (!this.loaded || this.shown || this.closed) return;
    this.shown = true;
    this.emit('show');
  }

  hide(): void {
    if (!this.shown || this.closed) return;
    this.shown = false;
    this.emit('hide');
  }

  /** Closing runs unload only (no hide), once; the stack then drops the instance. */
  unload(): void {
    if (this.closed) return;
    this.closed = true;
    this.shown = false;
    if (this.loaded) this.emit('unload');
    this.hooks.clear();
  }

  /** Reports a failure of this screen (its code could not be loaded, a hook threw). */
  fail(error: unknown, what: string): void {
    this.host.report(error, `${this.instance.route} ${what}`);
  }

  reachBottom(): void {
    if (this.loaded && !this.closed) this.emit('reachBottom');
  }

  pullDownRefresh(): void {
    if (!this.loaded || this.closed) return;
    this.refreshing.value = true;
    // Without a handler nobody would ever stop the spinner.
    if (!this.hooks.get('pullDownRefresh')?.size) this.refreshing.value = false;
    else this.emit('pullDownRefresh');
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false;
  }

  private emit(name: ScreenHookName): void {
    for (const hook of [...(this.hooks.get(name) ?? [])]) this.host.run(this, name, hook);
  }
}
