/**
 * The Platform: every service of the host that the client core and the screens use, as one record
 * of small services. The core never touches globals; it receives a Platform at start-up.
 *
 * Two implementations exist: `browser/` (real browser APIs) and `memory/` (in-memory, records every
 * call, driven by tests with a fake clock). Outcomes are reported through callbacks, never thrown,
 * so the core's callback style reaches down to the host unchanged.
 */

/** A platform error as the host reports it. `errMsg` is safe to show; it never holds secrets. */
export interface PlatformError {
  errMsg: string;
  /** Numeric or textual code where the host gives one (install failures, HTTP time-outs). */
  code?: number | string;
}

// ---------------------------------------------------------------- storage

/**
 * Persistent key-value storage. Values cross this boundary as JSON text; the core's LocalStore keeps
 * the in-memory mirror and the coalescing, so this service only needs a one-time read of everything
 * and asynchronous writes.
 */
export interface StorageService {
  /** Every stored key with its JSON text. Called once, synchronously, when the LocalStore is built. */
  loadAll(): Record<string, string>;
  /** Store one key. Resolves when written; rejects on failure (the LocalStore ignores failures). */
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------- http, upload, download

export interface HttpRequestOptions {
  url: string;
  method: string;
  header: Record<string, string>;
  /** The encoded request body. */
  body: string;
  timeoutMs: number;
  /** A reply arrived (any status). `data` is the parsed JSON, or the raw text when it does not parse. */
  success: (reply: { statusCode: number; data: unknown }) => void;
  /** No reply arrived: no network, refused, time-out. */
  fail: (error: PlatformError) => void;
}

export interface UploadOptions {
  url: string;
  /** Local file address: a `blob:` address in the browser, any name in the memory platform. */
  filePath: string;
  /** Multipart field that carries the file. */
  name: string;
  formData: Record<string, string>;
  timeoutMs: number;
  /** Completed with a status; `data` is the reply text. */
  success: (reply: { statusCode: number; data: string }) => void;
  fail: (error: PlatformError) => void;
}

export interface DownloadOptions {
  url: string;
  timeoutMs: number;
  /** Completed with a status; `tempFilePath` is a local address of the downloaded body, when any. */
  success: (reply: { statusCode: number; tempFilePath: string }) => void;
  fail: (error: PlatformError) => void;
}

/** A running transfer; progress is a whole percentage 0-100. */
export interface TransferTask {
  onProgressUpdate(listener: (progress: { progress: number }) => void): void;
  abort(): void;
}

export interface HttpService {
  request(options: HttpRequestOptions): void;
  upload(options: UploadOptions): TransferTask;
  download(options: DownloadOptions): TransferTask;
}

// ---------------------------------------------------------------- socket

export interface SocketConnectOptions {
  url: string;
  header: Record<string, string>;
  timeoutMs: number;
  /** The host accepted the connection request (the socket is not open yet). */
  success: () => void;
  /** The host refused the connection request. */
  fail: (error: PlatformError) => void;
}

export interface SocketTask {
  send(options: { data: string; success?: () => void; fail?: (error: PlatformError) => void }): void;
  close(): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (message: { data: string }) => void): void;
  onClose(listener: () => void): void;
  onError(listener: (error: PlatformError) => void): void;
}

export interface SocketService {
  connect(options: SocketConnectOptions): SocketTask;
}

// ---------------------------------------------------------------- timers and clock

export type TimerHandle = number;

export interface TimerService {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

// ---------------------------------------------------------------- dialogs

export interface ToastOptions {
  title: string;
  /** "none" shows text only; the other icons are the host's own. */
  icon?: 'none' | 'success' | 'loading' | 'error';
  /** Milliseconds; the host's default when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Defaults to true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** How the modal was closed: `confirm` true for the confirm button, `cancel` true otherwise. */
  success?: (result: { confirm: boolean; cancel: boolean }) => void;
}

export interface ActionSheetOptions {
  itemList: string[];
  success?: (result: { tapIndex: number }) => void;
  /** Dismissed without a choice. */
  fail?: (error: PlatformError) => void;
}

/** A blocking waiting box whose title can change while it is open. */
export interface WaitingBox {
  setTitle(title: string): void;
  close(): void;
}

export interface DialogService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): void;
  showActionSheet(options: ActionSheetOptions): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showWaiting(title: string): WaitingBox;
}

// ---------------------------------------------------------------- navigation (the page runtime)

/** Addresses are page paths with an optional query, "/pages/chat/index?x=1" or relative "more". */
export interface NavigationService {
  /** `animationType` 'slide-in-bottom' brings the screen up from the bottom instead of from the side. */
  navigateTo(url: string, options?: { animationType?: 'slide-in-bottom' }): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  /** Routes of the open screens, bottom first ("pages/chat/index"); empty when none is open. */
  routes(): string[];
  setTitle(title: string): void;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  setTabBarItemVisible(index: number, visible: boolean): void;
}

// ---------------------------------------------------------------- app, device, network

export interface AppInfo {
  appid: string;
  version: string;
  /** Operating system name as the host gives it: "Android", "iOS", or the browser's platform. */
  osName: string;
}

export interface AppService {
  info(): AppInfo;
  /** Install a downloaded package. On the web there is nothing to install: it succeeds. */
  install(filePath: string, callbacks: { success: () => void; fail: (error: PlatformError) => void }): void;
  /** Restart the application (on the web: reload the page). */
  restart(): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  /** Ask for the microphone; the answer is reported but the app does not rely on it. */
  requestMicrophone(done?: (granted: boolean) => void): void;
}

export interface NetworkService {
  onStatusChange(listener: (status: { isConnected: boolean }) => void): void;
}

export type NotificationPayload = Record<string, unknown>;

export interface NotificationService {
  /** A push or local notification was tapped; the payload is its record (possibly empty). */
  onTap(listener: (payload: NotificationPayload) => void): void;
  onReceive(listener: (payload: NotificationPayload) => void): void;
  /** The device's stable push client id. */
  pushClientId(): string;
  createLocal(options: { title: string; content: string; payload: NotificationPayload }): void;
}

/** A file picked through the host's file browser. */
export interface FileChooseResult {
  filePath: string;
  fileType: string;
  fileName: string;
}

export interface FileChooserService {
  /** The host's "FileChooseResult" event. */
  onResult(listener: (result: FileChooseResult) => void): void;
}

// ---------------------------------------------------------------- audio and vibration

/**
 * One player of short sounds. Setting a new source replaces what is playing. Failures (a source
 * that cannot be loaded, playback the host refuses) reach the `onError` listeners, never a throw.
 */
export interface AudioPlayer {
  setSource(src: string): void;
  setLoop(loop: boolean): void;
  play(): void;
  stop(): void;
  onError(listener: (error: PlatformError) => void): void;
  /** Releases the player; it must not be used afterwards. */
  destroy(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

export interface DeviceService {
  /** The host's long vibration; nothing where the device cannot vibrate. */
  vibrateLong(): void;
}

/** Diagnostics. Callers never pass passwords or tokens. */
export interface ConsoleService {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  timers: TimerService;
  dialogs: DialogService;
  navigation: NavigationService;
  app: AppService;
  network: NetworkService;
  notifications: NotificationService;
  fileChooser: FileChooserService;
  audio: AudioService;
  device: DeviceService;
  console: ConsoleService;
}
