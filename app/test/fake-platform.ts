/*
 * A recording stand-in for every device facility. One line installs it:
 *   const fake = installFakePlatform();
 * Everything the app asks of the device is recorded, and the test decides the device's answers.
 */
import {
  installPlatform,
  platform,
  type ActionSheetOptions,
  type AppLifecycle,
  type ChosenPlace,
  type Clipboard,
  type CoordinateSystem,
  type Feedback,
  type Geolocation,
  type ImagePreview,
  type KeyValueStorage,
  type LifecycleEvent,
  type Maps,
  type MediaPicker,
  type MiniProgramHost,
  type NetworkStatus,
  type ModalOptions,
  type Payment,
  type PhotoAlbum,
  type PaymentOrder,
  type PaymentOutcome,
  type PickedFile,
  type PickedVideo,
  type Platform,
  type Position,
  type Share,
  type ShareTarget,
  type SocketConnection,
  type SocketFactory,
  type SocketHandlers,
  type SocketOptions,
  type StoredValue,
  type SystemInfo,
  type SystemInfoSource,
  type ToastOptions,
} from '@/platform';
import { loadAddresses } from '@/configs';
import { closeFeed } from '@/libs/chat/chat-feed';
import { clearOutbox } from '@/libs/chat/chat-outbox';
import { appEvents } from '@/libs/utils/events';
import { setLogSink, type LogLevel } from '@/libs/utils/logger';
import { resetCommonStore } from '@/stores/common';
import { resetNetworkState } from '@/libs/utils/network-state';
import { createFakeServer, type FakeServer } from './fake-server';

/** Lets queued promise callbacks run (works under fake timers too). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends KeyValueStorage {
  /** What is stored now, as written. */
  readonly values: Map<string, StoredValue>;
  /** Every write and removal, in order. */
  readonly writes: Array<{ key: string; value?: StoredValue; removed?: true }>;
  /** Stores several keys at once (test set-up; not recorded as writes). */
  seed(entries: Record<string, StoredValue>): void;
}

function createFakeStorage(): FakeStorage {
  const values = new Map<string, StoredValue>();
  const writes: FakeStorage['writes'] = [];
  // Copies in and out, as a real store keeps a serialised value and not the caller's object.
  const copy = <T extends StoredValue>(value: T): T =>
    typeof value === 'object' && value !== null ? structuredClone(value) : value;
  return {
    values,
    writes,
    get<T extends StoredValue = StoredValue>(key: string): T | '' {
      return values.has(key) ? (copy(values.get(key) as T) as T) : '';
    },
    set(key, value) {
      values.set(key, copy(value));
      writes.push({ key, value: copy(value) });
    },
    remove(key) {
      values.delete(key);
      writes.push({ key, removed: true });
    },
    seed(entries) {
      for (const [key, value] of Object.entries(entries)) values.set(key, copy(value));
    },
  };
}

// ---------------------------------------------------------------- feedback

export type FeedbackCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions };

export interface FakeFeedback extends Feedback {
  readonly calls: FeedbackCall[];
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[];
  /** The toast on screen now (toasts do not expire here; only hiding removes them). */
  readonly visibleToast: ToastOptions | null;
  readonly loadingVisible: boolean;
  readonly loadingTitle: string | null;
  /** Every modal asked, in order. */
  readonly modals: ModalOptions[];
  /** Modals still waiting for an answer. */
  readonly openModals: number;
  /** Answers every open modal and all later ones; until then modals wait. */
  answerModals(answer: boolean | ((options: ModalOptions) => boolean)): void;
  readonly actionSheets: ActionSheetOptions[];
  /** Answers every open sheet and all later ones with an index, or null for cancel. */
  answerActionSheets(answer: number | null | ((options: ActionSheetOptions) => number | null)): void;
}

function createFakeFeedback(): FakeFeedback {
  const calls: FeedbackCall[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  // One layer for toast and loading, as on the device.
  let layer: { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; title: string } | null = null;
  let modalAnswer: ((options: ModalOptions) => boolean) | null = null;
  let sheetAnswer: ((options: ActionSheetOptions) => number | null) | null = null;
  const waitingModals: Array<{ options: ModalOptions; resolve: (answer: boolean) => void }> = [];
  const waitingSheets: Array<{ options: ActionSheetOptions; resolve: (answer: number | null) => void }> = [];

  return {
    calls,
    toasts,
    modals,
    actionSheets,
    get visibleToast() {
      return layer?.kind === 'toast' ? layer.options : null;
    },
    get loadingVisible() {
      return layer?.kind === 'loading';
    },
    get loadingTitle() {
      return layer?.kind === 'loading' ? layer.title : null;
    },
    get openModals() {
      return waitingModals.length;
    },
    toast(options) {
      calls.push({ kind: 'toast', options });
      toasts.push(options);
      layer = { kind: 'toast', options };
    },
    hideToast() {
      calls.push({ kind: 'hideToast' });
      layer = null;
    },
    showLoading(title, mask = false) {
      calls.push({ kind: 'showLoading', title, mask });
      layer = { kind: 'loading', title };
    },
    hideLoading() {
      calls.push({ kind: 'hideLoading' });
      layer = null;
    },
    modal(options) {
      calls.push({ kind: 'modal', options });
      modals.push(options);
      if (modalAnswer) return Promise.resolve(modalAnswer(options));
      return new Promise((resolve) => waitingModals.push({ options, resolve }));
    },
    answerModals(answer) {
      modalAnswer = typeof answer === 'function' ? answer : () => answer;
      for (const waiting of waitingModals.splice(0)) waiting.resolve(modalAnswer(waiting.options));
    },
    actionSheet(options) {
      calls.push({ kind: 'actionSheet', options });
      actionSheets.push(options);
      if (sheetAnswer) return Promise.resolve(sheetAnswer(options));
      return new Promise((resolve) => waitingSheets.push({ options, resolve }));
    },
    answerActionSheets(answer) {
      sheetAnswer = typeof answer === 'function' ? answer : () => answer;
      for (const waiting of waitingSheets.splice(0)) waiting.resolve(sheetAnswer(waiting.options));
    },
  };
}

// ---------------------------------------------------------------- lifecycle

export interface FakeLifecycle extends AppLifecycle {
  /** Whether the app shell asked for the start signals. They only fire when the test emits them. */
  readonly started: boolean;
  emit(event: LifecycleEvent): void;
  /** created, launched and shown, in the order the device gives them at start. */
  launch(): void;
  listenerCount(event: LifecycleEvent): number;
}

function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  let started = false;
  const lifecycle: FakeLifecycle = {
    get started() {
      return started;
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    start() {
      started = true;
    },
    emit(event) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    launch() {
      lifecycle.emit('created');
      lifecycle.emit('launched');
      lifecycle.emit('shown');
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
  return lifecycle;
}

// ---------------------------------------------------------------- socket

export interface FakeSocketConnection extends SocketConnection {
  readonly url: string;
  readonly protocols: string[];
  readonly timeoutMs: number;
  /** Frames the app sent, as text. */
  readonly sent: string[];
  /** Whether the app closed it. */
  readonly closedByApp: boolean;
  /** The sent frames, parsed. */
  sentFrames(): unknown[];
  /** The server accepts the socket (done by itself unless `socket.autoOpen` is off). */
  open(): void;
  /** A frame from the server. */
  push(text: string): void;
  /** A socket error. */
  error(error?: unknown): void;
  /** The server closes the socket. */
  serverClose(code?: number, reason?: string): void;
}

export interface FakeSocketFactory extends SocketFactory {
  readonly connections: FakeSocketConnection[];
  /** The latest connection, or undefined. */
  last(): FakeSocketConnection | undefined;
  /** Connections the app has not closed and the server has not ended. */
  openConnections(): FakeSocketConnection[];
  /** Off: new sockets stay connecting until the test calls `open()`. */
  autoOpen: boolean;
}

function createFakeSocketFactory(): FakeSocketFactory {
  const connections: FakeSocketConnection[] = [];
  const factory: FakeSocketFactory = {
    connections,
    autoOpen: true,
    last: () => connections[connections.length - 1],
    openConnections: () => connections.filter((c) => c.isOpen),
    connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection {
      let state: 'connecting' | 'open' | 'closed' = 'connecting';
      let closedByApp = false;
      const sent: string[] = [];
      const connection: FakeSocketConnection = {
        url,
        protocols: [...options.protocols],
        timeoutMs: options.timeoutMs,
        sent,
        get isOpen() {
          return state === 'open';
        },
        get closedByApp() {
          return closedByApp;
        },
        send(text) {
          if (state !== 'open') return Promise.reject(new Error('socket is not open'));
          sent.push(text);
          return Promise.resolve();
        },
        close() {
          if (state === 'closed') return;
          closedByApp = true;
          state = 'closed';
          handlers.onClose?.(1000, '');
        },
        sentFrames: () => sent.map((text) => JSON.parse(text) as unknown),
        open() {
          if (state !== 'connecting') return;
          state = 'open';
          handlers.onOpen?.();
        },
        push(text) {
          if (state !== 'open') throw new Error(`cannot push on a ${state} socket`);
          handlers.onMessage?.(text);
        },
        error(error = new Error('socket error')) {
          handlers.onError?.(error);
        },
        serverClose(code = 1000, reason = '') {
          if (state === 'closed') return;
          state = 'closed';
          handlers.onClose?.(code, reason);
        },
      };
      connections.push(connection);
      if (factory.autoOpen) connection.open();
      return connection;
    },
  };
  return factory;
}

// ---------------------------------------------------------------- position

export interface FakeGeolocation extends Geolocation {
  /** Every position asked, by coordinate system. */
  readonly requests: CoordinateSystem[];
  /** Later requests answer with this point (the same numbers for either system). */
  setPosition(position: Position): void;
  /** Later requests fail. */
  failPosition(error?: Error): void;
}

function createFakeGeolocation(): FakeGeolocation {
  const requests: CoordinateSystem[] = [];
  let answer: { position: Position } | { error: Error } = { position: { longitude: 116.404, latitude: 39.915 } };
  return {
    requests,
    getPosition(system) {
      requests.push(system);
      return 'position' in answer ? Promise.resolve({ ...answer.position }) : Promise.reject(answer.error);
    },
    setPosition(position) {
      answer = { position: { ...position } };
    },
    failPosition(error = new Error('position refused')) {
      answer = { error };
    },
  };
}

// ---------------------------------------------------------------- media

/** A picked picture of `size` bytes. */
export function fakeImage(size = 1024, name = 'photo.jpg', type = 'image/jpeg'): PickedFile {
  // The blob's own size is left small; `size` is what the app reads, as the picker reports it.
  return { file: new Blob(['x'], { type }), name, size, previewUrl: `blob:fake/${name}` };
}

export interface FakeMediaPicker extends MediaPicker {
  /** How often the picker was opened, by kind. */
  readonly opened: Array<'image' | 'video'>;
  /** The answer of the next picture pick (null: cancelled). Without one, a pick is cancelled. */
  nextPick(file: PickedFile | null): void;
  nextVideo(video: PickedVideo | null): void;
}

function createFakeMediaPicker(): FakeMediaPicker {
  const opened: Array<'image' | 'video'> = [];
  const images: Array<PickedFile | null> = [];
  const videos: Array<PickedVideo | null> = [];
  return {
    opened,
    pickImage() {
      opened.push('image');
      return Promise.resolve(images.shift() ?? null);
    },
    pickVideo() {
      opened.push('video');
      return Promise.resolve(videos.shift() ?? null);
    },
    nextPick(file) {
      images.push(file);
    },
    nextVideo(video) {
      videos.push(video);
    },
  };
}

// ---------------------------------------------------------------- preview, clipboard, share, maps, system

export interface FakeImagePreview extends ImagePreview {
  readonly previews: Array<{ urls: string[]; startIndex: number }>;
  /** Whether a preview is showing. */
  readonly isOpen: boolean;
  /** The user closes the preview. */
  close(): void;
  /** The next preview fails to open. */
  failNext(error?: Error): void;
}

function createFakeImagePreview(): FakeImagePreview {
  const previews: FakeImagePreview['previews'] = [];
  let closing: (() => void) | null = null;
  let failure: Error | null = null;
  return {
    previews,
    get isOpen() {
      return closing !== null;
    },
    preview(urls, startIndex) {
      previews.push({ urls: [...urls], startIndex });
      if (failure) {
        const error = failure;
        failure = null;
        return Promise.reject(error);
      }
      return new Promise<void>((resolve) => {
        closing = resolve;
      });
    },
    close() {
      const resolve = closing;
      closing = null;
      resolve?.();
    },
    failNext(error = new Error('preview failed')) {
      failure = error;
    },
  };
}

export interface FakeClipboard extends Clipboard {
  /** The clipboard's text. */
  readonly text: string;
  readonly writes: string[];
  failNext(error?: Error): void;
}

function createFakeClipboard(): FakeClipboard {
  const writes: string[] = [];
  let failure: Error | null = null;
  return {
    writes,
    get text() {
      return writes[writes.length - 1] ?? '';
    },
    write(text) {
      if (failure) {
        const error = failure;
        failure = null;
        return Promise.reject(error);
      }
      writes.push(text);
      return Promise.resolve();
    },
    failNext(error = new Error('clipboard refused')) {
      failure = error;
    },
  };
}

export interface FakeShare extends Share {
  readonly shared: ShareTarget[];
  /** Whether later shares go through (default true). */
  answer(value: boolean): void;
}

function createFakeShare(): FakeShare {
  const shared: ShareTarget[] = [];
  let result = true;
  return {
    shared,
    share(target) {
      shared.push({ ...target });
      return Promise.resolve(result);
    },
    answer(value) {
      result = value;
    },
  };
}

export interface FakeMaps extends Maps {
  /** Points shown in the map view. */
  readonly opened: Array<Position & { name?: string; address?: string }>;
  /** How often the place chooser was opened. */
  readonly choosers: number;
  /** The answer of the next place chooser (null: cancelled). Without one, the chooser is cancelled. */
  nextChoice(place: ChosenPlace | null): void;
}

function createFakeMaps(): FakeMaps {
  const opened: FakeMaps['opened'] = [];
  const choices: Array<ChosenPlace | null> = [];
  let choosers = 0;
  return {
    opened,
    get choosers() {
      return choosers;
    },
    openLocation(point) {
      opened.push({ ...point });
      return Promise.resolve();
    },
    chooseLocation() {
      choosers += 1;
      return Promise.resolve(choices.shift() ?? null);
    },
    nextChoice(place) {
      choices.push(place);
    },
  };
}

export interface FakeSystemInfo extends SystemInfoSource {
  info: SystemInfo;
  set(info: Partial<SystemInfo>): void;
}

function createFakeSystemInfo(): FakeSystemInfo {
  const system: FakeSystemInfo = {
    info: { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844 },
    get: () => ({ ...system.info }),
    set(info) {
      system.info = { ...system.info, ...info };
    },
  };
  return system;
}

// ---------------------------------------------------------------- mini-program host

export interface FakeMpHost extends MiniProgramHost {
  available: boolean;
  /** How often the phone-number button asked the host. */
  readonly phoneRequests: number;
  /** Providers of the login codes asked, in order. */
  readonly logins: string[];
  /** The next button answer: a phone-number code, or null when the user declines (the default). */
  nextPhoneCode(code: string | null): void;
  /** The next login code, or null for a failed login (the default). */
  nextLogin(code: string | null): void;
}

function createFakeMpHost(): FakeMpHost {
  const phoneCodes: Array<string | null> = [];
  const loginCodes: Array<string | null> = [];
  const logins: string[] = [];
  let phoneRequests = 0;
  return {
    available: true,
    logins,
    get phoneRequests() {
      return phoneRequests;
    },
    requestPhoneNumber() {
      phoneRequests += 1;
      const code = phoneCodes.shift() ?? null;
      return Promise.resolve(code === null ? {} : { code });
    },
    login(provider) {
      logins.push(provider);
      const code = loginCodes.shift() ?? null;
      return code === null ? Promise.reject(new Error('host login failed')) : Promise.resolve(code);
    },
    nextPhoneCode(code) {
      phoneCodes.push(code);
    },
    nextLogin(code) {
      loginCodes.push(code);
    },
  };
}

// ---------------------------------------------------------------- payment

export interface FakePayment extends Payment {
  /** Providers the device offers (default ["alipay"]). */
  providerList: string[];
  /** Payments asked, in order. */
  readonly payments: Array<{ provider: string; order: PaymentOrder }>;
  /** The outcome of later payments (default 'success'). */
  answer(outcome: PaymentOutcome): void;
}

function createFakePayment(): FakePayment {
  const payments: FakePayment['payments'] = [];
  let outcome: PaymentOutcome = 'success';
  const payment: FakePayment = {
    providerList: ['alipay'],
    payments,
    providers: () => Promise.resolve([...payment.providerList]),
    pay(provider, order) {
      payments.push({ provider, order: { ...order } });
      return Promise.resolve(outcome);
    },
    answer(next) {
      outcome = next;
    },
  };
  return payment;
}

// ---------------------------------------------------------------- network

export interface FakeNetwork extends NetworkStatus {
  /** Sets the device's connection and tells the listeners (online at start). */
  set(online: boolean): void;
}

function createFakeNetwork(): FakeNetwork {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

// ---------------------------------------------------------------- photo album

export interface FakeAlbum extends PhotoAlbum {
  /** Pictures saved, in order. */
  readonly saved: Array<{ url: string; fileName: string }>;
  /** The next save fails (leave refused, download failed or a status other than 200). */
  failNext(error?: Error): void;
  /** Holds the next save until the test settles it. */
  hold(): { resolve(): void; reject(error?: Error): void };
}

function createFakeAlbum(): FakeAlbum {
  const saved: FakeAlbum['saved'] = [];
  const failures: Error[] = [];
  const held: Array<Promise<void>> = [];
  return {
    saved,
    async saveImage(url, fileName) {
      const failure = failures.shift();
      if (failure) throw failure;
      await held.shift();
      saved.push({ url, fileName });
    },
    failNext(error = new Error('download answered 404')) {
      failures.push(error);
    },
    hold() {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      held.push(
        new Promise<void>((res, rej) => {
          resolve = res;
          reject = rej;
        }),
      );
      return { resolve, reject: (error = new Error('download failed')) => reject(error) };
    },
  };
}

// ---------------------------------------------------------------- the whole set

export interface FakePlatform {
  storage: FakeStorage;
  /** The fake server installed as HTTP now (`createFakeServer()` installs a fresh one). */
  server: FakeServer;
  socket: FakeSocketFactory;
  feedback: FakeFeedback;
  lifecycle: FakeLifecycle;
  geolocation: FakeGeolocation;
  media: FakeMediaPicker;
  imagePreview: FakeImagePreview;
  clipboard: FakeClipboard;
  share: FakeShare;
  maps: FakeMaps;
  system: FakeSystemInfo;
  mpHost: FakeMpHost;
  payment: FakePayment;
  network: FakeNetwork;
  album: FakeAlbum;
  /** Log lines written while the fake was installed (nothing reaches the console). */
  logs: Array<{ level: LogLevel; unit: string; args: unknown[] }>;
  /** Logs a user in the way the login screens do: "token", "uid" and "userInfo". */
  logIn(uid?: string, token?: string): void;
  /** Fresh fakes for everything, installed again. */
  reset(): void;
}

export interface FakePlatformOptions {
  /** Storage to start with, e.g. `{ token: 'abc', uid: '1' }` or `{ baseUrl: 'https://other/app' }`. */
  storage?: Record<string, StoredValue>;
}

export const FAKE_TOKEN = 'a'.repeat(64);
export const FAKE_UID = '1700000000000000001';

/** Installs a fake for every facility (and a fake server as HTTP); returns the fakes to script and inspect. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = {} as FakePlatform;
  // Always the server installed now, also one a test made later with `createFakeServer()`.
  Object.defineProperty(fake, 'server', { get: () => platform().http as FakeServer, enumerable: true });

  const build = (): void => {
    const storage = createFakeStorage();
    if (options.storage) storage.seed(options.storage);
    Object.assign(fake, {
      storage,
      socket: createFakeSocketFactory(),
      feedback: createFakeFeedback(),
      lifecycle: createFakeLifecycle(),
      geolocation: createFakeGeolocation(),
      media: createFakeMediaPicker(),
      imagePreview: createFakeImagePreview(),
      clipboard: createFakeClipboard(),
      share: createFakeShare(),
      maps: createFakeMaps(),
      system: createFakeSystemInfo(),
      mpHost: createFakeMpHost(),
      payment: createFakePayment(),
      network: createFakeNetwork(),
      album: createFakeAlbum(),
    });
    const facilities: Omit<Platform, 'http'> = {
      storage: fake.storage,
      socket: fake.socket,
      feedback: fake.feedback,
      lifecycle: fake.lifecycle,
      geolocation: fake.geolocation,
      media: fake.media,
      imagePreview: fake.imagePreview,
      clipboard: fake.clipboard,
      share: fake.share,
      maps: fake.maps,
      system: fake.system,
      mpHost: fake.mpHost,
      payment: fake.payment,
      network: fake.network,
      album: fake.album,
    };
    installPlatform(facilities);
    createFakeServer();
    fake.logs = [];
    setLogSink((level, unit, args) => fake.logs.push({ level, unit, args }));
    appEvents.clear();
    // The chat feed and the outbox live as long as the app: a test starts without them.
    closeFeed();
    clearOutbox();
    resetCommonStore();
    resetNetworkState();
    loadAddresses();
  };

  fake.logIn = (uid = FAKE_UID, token = FAKE_TOKEN) => {
    fake.storage.set('token', token);
    fake.storage.set('uid', uid);
    fake.storage.set('userInfo', {
      wx_token: token,
      user: { id: uid, username: '测试用户', avatar: '', phone: '13800000000', skill: '' },
    });
  };
  fake.reset = build;
  build();
  return fake;
}
