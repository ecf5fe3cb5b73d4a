/*
 * The device and screen facilities the app relies on, each behind a small interface.
 * `web/` holds the browser implementations; tests install fakes through `installPlatform`.
 */
import type { MiniProgramHost } from './mp-host';

export type { MiniProgramHost, PhoneNumberAnswer } from './mp-host';
import type { Payment } from './payment';

export type { Payment, PaymentOrder, PaymentOutcome } from './payment';

/** A value as written to storage: text, boolean, number or a JSON value. */
export type StoredValue = string | number | boolean | null | object;

export interface KeyValueStorage {
  /** The value as written; an absent key reads as "". */
  get<T extends StoredValue = StoredValue>(key: string): T | '';
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  /** Complete address. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Query parameters for GET, a JSON body otherwise. */
  data: Record<string, unknown>;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, the text otherwise, null when empty. */
  body: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Reply of an upload: the raw text of the body, which the caller parses. */
export interface UploadResponse {
  status: number;
  text: string;
}

/** Throws (rejects) only when no reply arrived: no network, time-out, abort. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export interface SocketHandlers {
  onOpen?(): void;
  onMessage?(text: string): void;
  onError?(error: unknown): void;
  onClose?(code: number, reason: string): void;
}

export interface SocketConnection {
  /** Resolves when the frame was handed to the network, rejects when the socket is not open. */
  send(text: string): Promise<void>;
  close(): void;
  readonly isOpen: boolean;
}

export interface SocketOptions {
  protocols: string[];
  timeoutMs: number;
}

export interface SocketFactory {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection;
}

export type ToastIcon = 'none' | 'success' | 'fail';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Default 1500 ms. */
  duration?: number;
  /** Blocks input while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  items: string[];
  title?: string;
  cancelText?: string;
}

/**
 * The one toast-and-loading layer: a toast and the loading overlay share it, so hiding one
 * hides whatever of the two is showing.
 */
export interface Feedback {
  toast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  /** Resolves with true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves with the chosen index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}

export type LifecycleEvent = 'created' | 'launched' | 'shown' | 'hidden' | 'exiting';

export interface AppLifecycle {
  /** Returns a function that removes the listener. */
  on(event: LifecycleEvent, listener: () => void): () => void;
  /** Fires the start signals (created, launched, then shown when visible) once; later calls do nothing. */
  start(): void;
}

export type CoordinateSystem = 'wgs84' | 'gcj02';

export interface Position {
  longitude: number;
  latitude: number;
}

export interface Geolocation {
  /** Rejects when the position cannot be had (refused, unavailable, time-out). */
  getPosition(system: CoordinateSystem): Promise<Position>;
}

export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
  /** An address the page can show (object URL on the web). */
  previewUrl: string;
}

export interface PickedVideo extends PickedFile {
  durationSeconds: number;
  width: number;
  height: number;
}

export interface MediaPicker {
  /** One picture from the album; null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
  pickVideo(): Promise<PickedVideo | null>;
}

export interface ImagePreview {
  /** Opens the full-screen preview; resolves when it closes, rejects when it cannot open. */
  preview(urls: string[], startIndex: number): Promise<void>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface ShareTarget {
  title: string;
  url: string;
  text?: string;
}

export interface Share {
  /** Resolves with false when sharing is not available or was cancelled. */
  share(target: ShareTarget): Promise<boolean>;
}

/** Saving a picture where the user keeps his photos: the album on a phone, a download in the browser. */
export interface PhotoAlbum {
  /**
   * Asks leave to write, downloads the picture at `url` and saves it under `fileName`. Rejects when leave is
   * refused, the download fails or answers with a status other than 200.
   */
  saveImage(url: string, fileName: string): Promise<void>;
}

export interface ChosenPlace extends Position {
  name: string;
  address: string;
}

export interface Maps {
  /** Shows a point in the map view. */
  openLocation(point: Position & { name?: string; address?: string }): Promise<void>;
  /** Lets the user choose a place; null when cancelled. */
  chooseLocation(): Promise<ChosenPlace | null>;
}

export interface SystemInfo {
  /** "ios", "android", "devtools" or the browser's own name for other systems. */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemInfoSource {
  get(): SystemInfo;
}

/** Whether the device has a network connection, as far as the device knows. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls the listener on every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  socket: SocketFactory;
  feedback: Feedback;
  lifecycle: AppLifecycle;
  geolocation: Geolocation;
  media: MediaPicker;
  imagePreview: ImagePreview;
  clipboard: Clipboard;
  share: Share;
  maps: Maps;
  system: SystemInfoSource;
  mpHost: MiniProgramHost;
  payment: Payment;
  network: NetworkStatus;
  album: PhotoAlbum;
}
