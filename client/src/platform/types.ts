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
  /** Text colours of the two buttons (CSS colours); the host's own when absent. */
  confirmColor?: string;
  cancelColor?: string;
  /**
   * How the modal was closed: `confirm` true for the confirm button, `cancel` true otherwise;
   * `dismissed` true when no button was tapped (the back action closed it), for the few dialogs
   * whose cancel button itself does something.
   */
  success?: (result: { confirm: boolean; cancel: boolean; dismissed?: boolean }) => void;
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

/**
 * How a host takes an update: 'install' downloads a package and installs it (a native shell);
 * 'reload' loads the served client again, since in a browser the page itself is the package.
 */
export type UpdateMode = 'install' | 'reload';

export interface AppService {
  info(): AppInfo;
  updateMode(): UpdateMode;
  /** Install a downloaded package. On the web there is nothing to install: it succeeds. */
  install(filePath: string, callbacks: { success: () => void; fail: (error: PlatformError) => void }): void;
  /** Restart the application (on the web: reload the page). */
  restart(): void;
  /**
   * The update offer this tab last reloaded for, '' when none. Kept across reloads of the tab and
   * never shared with another tab, so a 'reload' host reloads at most once per offer.
   */
  reloadedOffer(): string;
  rememberReloadedOffer(offer: string): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  /** Ask for the microphone; the answer is reported but the app does not rely on it. */
  requestMicrophone(done?: (granted: boolean) => void): void;
  /** Opens an address in the phone's browser, outside the app (an online payment page). */
  openURL(url: string): void;
}

export interface NetworkService {
  onStatusChange(listener: (status: { isConnected: boolean }) => void): void;
  /** Whether the device has a network now, as far as the host knows (true when it cannot tell). */
  isConnected(): boolean;
}

export type NotificationPayload = Record<string, unknown>;

export interface NotificationService {
  /** A push or local notification was tapped; the payload is its record (possibly empty). */
  onTap(listener: (payload: NotificationPayload) => void): void;
  onReceive(listener: (payload: NotificationPayload) => void): void;
  /** The device's stable push client id. */
  pushClientId(): string;
  /** Shows a local notification, when the user allowed them. */
  createLocal(options: { title: string; content: string; payload: NotificationPayload }): void;
  /** Asks the user to allow notifications, once, if not decided yet. Call it on a gesture of the user's. */
  askPermission(): void;
}

/** A file picked through the host's file browser. */
export interface FileChooseResult {
  filePath: string;
  fileType: string;
  fileName: string;
}

export interface FileChooserService {
  /** The host's "FileChooseResult" event; answers the function that stops hearing it. */
  onResult(listener: (result: FileChooseResult) => void): () => void;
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
  /** The sound played to its end by itself (not after stop() or a new source). */
  onEnded(listener: () => void): void;
  /** Releases the player; it must not be used afterwards. */
  destroy(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

/** The host's vibration motor. */
export interface VibrationService {
  /** The host's long vibration; nothing where the device cannot vibrate. */
  vibrateLong(): void;
}

// ---------------------------------------------------------------- scanner, clipboard, album, viewer, screenshot

export interface ScanCodeOptions {
  /** A code was read; `result` is its text exactly as encoded. */
  success: (scan: { result: string }) => void;
  /** The user cancelled, or the host has no usable camera. */
  fail: (error: PlatformError) => void;
}

/** The host's QR code scanner: a full-screen camera view that closes once a code is read. */
export interface ScannerService {
  scanCode(options: ScanCodeOptions): void;
}

export interface ClipboardService {
  setClipboardData(options: { data: string; success?: () => void; fail?: (error: PlatformError) => void }): void;
}

/** The permissions the app asks the host for by name. */
export type PermissionScope = 'scope.writePhotosAlbum';

/** Photo album access: the permission, and saving a picture into the album. */
export interface AlbumService {
  /** The permissions decided so far; a scope missing from `authSetting` was never asked for. */
  getSetting(options: {
    success: (setting: { authSetting: Partial<Record<PermissionScope, boolean>> }) => void;
    fail?: (error: PlatformError) => void;
  }): void;
  /** Asks the user for a permission; `fail` when refused. */
  authorize(options: { scope: PermissionScope; success: () => void; fail: (error: PlatformError) => void }): void;
  /** Saves a local picture (a local address, or an address the host can fetch) into the album. */
  saveImageToPhotosAlbum(options: { filePath: string; success: () => void; fail: (error: PlatformError) => void }): void;
}

/** The host's full-screen picture viewer. */
export interface PictureViewerService {
  /** Shows every picture of `urls`, starting at the one at index `current`. */
  previewImage(options: { urls: string[]; current: number }): void;
}

/** A picture of a screen, held by the host until it is released. */
export interface Bitmap {
  /** Writes the picture as a file; `target` is the local address of the written file. */
  save(path: string, callbacks: { success: (saved: { target: string }) => void; fail: (error: PlatformError) => void }): void;
  /** Releases the picture; a later save fails. */
  clear(): void;
}

export interface ScreenshotService {
  /** Starts drawing the screen on top into a bitmap called `name`; drawing failures reach `save`. */
  captureTopScreen(name: string): Bitmap;
}

// ---------------------------------------------------------------- native plug-ins

/** What a plug-in hands its completion callback; the app uses no value of it unless said. */
export type PluginResult = Record<string, unknown>;
export type PluginCallback = (result: PluginResult) => void;
/** An operation that passes nothing. */
export type NoOptions = Record<string, never>;

/** One signal of a room's audio between two members (or "hello"/"bye" to all), as the service relays it. */
export interface RoomSignalMessage {
  roomid: string | number;
  /** The member it is for; absent for "hello" and "bye", which reach everyone in the room. */
  to?: string | number;
  /** Set by the service on the way in: the member who sent it. */
  from?: string | number;
  signal: { type: string } & Record<string, unknown>;
}

/** Where a browser host's room audio sends and hears its signals: the app's socket to the service. */
export interface RoomSignalChannel {
  send(message: RoomSignalMessage): void;
  /** `listener` hears every room signal pushed to this user. */
  listen(listener: (message: RoomSignalMessage) => void): void;
}

/** "room-audio": the audio of a voice room. */
export interface RoomAudioModule {
  /**
   * A browser host carries the room's audio itself (WebRTC between the members) and signals
   * through the app's socket: the app hands it the channel once, when it loads the module.
   */
  attachSignalling?(channel: RoomSignalChannel): void;
  /**
   * Enters the room's audio; the values come from the service's voice-room reply. `media` is
   * what carries it: "janus" the service's audio bridge, anything else the mesh between members.
   */
  joinRoom(
    options: { userid: string | number; roomid: string | number; usersig: string; iceServers?: unknown[]; media?: string },
    callback?: PluginCallback,
  ): void;
  exitRoom(options: NoOptions, callback?: PluginCallback): void;
  /** 1: room audio plays here (on the mic or listening); 0: silent. */
  muteLocalAudio(options: { mute: 0 | 1 }, callback?: PluginCallback): void;
  /** `userid` is the user's own room id; 1 while on the mic (the voice reaches the room), 0 after. */
  muteRemoteAudio(options: { userid: string | number; mute: 0 | 1 }, callback?: PluginCallback): void;
  /** 0 loudspeaker, 1 earpiece. */
  setAudioRoute(options: { route: 0 | 1 }, callback?: PluginCallback): void;
  /** Ends a running call. */
  close(options: NoOptions, callback?: PluginCallback): void;
  removeUser(options: { userid: string | number }, callback?: PluginCallback): void;
}

/** "one-to-one-calling": one-to-one calls with their own screens. */
export interface CallingModule {
  /** Later calls are placed as `userID`. */
  login(options: { sdkAppID: string | number; userID: string | number; userSig: string }, callback?: PluginCallback): void;
  setUserNickname(options: { nickName: string }, callback?: PluginCallback): void;
  /** `avatar` is the full address of the photo. */
  setUserAvatar(options: { avatar: string }, callback?: PluginCallback): void;
  /**
   * Rings the peer and runs the call; `type` 2 video, 1 voice. `callid` names the call the service
   * placed: a browser host opens its call screen for it (the service already rang the peer).
   */
  call(options: { userID: string | number; type: 1 | 2; callid?: string | number }, callback?: PluginCallback): void;
}

/** What "call-screen" opens its call screen with. */
export interface InviteCallOptions {
  roomid: string | number;
  accountid: string | number;
  name: string;
  avatar: string;
  /** The call service application id (a setting). */
  appid: string | number;
  /** The user's signature for the call service: a secret. */
  appsign: string;
  calltype: '1';
  beauty: '1';
  whiteness: '1';
  ruddiness: '1';
}

/** A signal between the two parties' media (an offer, an answer, an ICE candidate), as JSON. */
export type CallSignal = Record<string, unknown>;

/** What a call's media is opened with. */
export interface CallMediaOptions {
  /** The call's room. */
  roomid: string;
  /** Camera as well as microphone. */
  video: boolean;
  /** This side makes the offer (the caller, once the call is answered). */
  initiator: boolean;
  /** STUN/TURN servers from the service (none: one machine or one network). */
  iceServers: unknown[];
  /** Hands a signal to the other party (through the service's socket). */
  sendSignal(signal: CallSignal): void;
  /** The camera and microphone are on: a stream a video element can show. */
  onLocalStream(stream: unknown): void;
  /** The other party's media arrived. */
  onRemoteStream(stream: unknown): void;
  /** The media could not start (no camera, permission refused) or the connection was lost. */
  onFailed(reason: string): void;
}

/** A running call's media. */
export interface CallMedia {
  /** A signal from the other party; those that come early wait for the media to be ready. */
  receive(signal: CallSignal): void;
  setMicrophone(on: boolean): void;
  setCamera(on: boolean): void;
  /** Stops camera and microphone and closes the connection. */
  close(): void;
}

/** "call-screen": the call screen. */
export interface CallScreenModule {
  /** Opens the call screen; `callback` runs once, with a result record. */
  startInviteCallPage(options: InviteCallOptions, callback?: PluginCallback): void;
  /**
   * A browser host draws the call screen as a page of the app and carries its media here
   * (WebRTC); undefined where the host cannot.
   */
  openMedia(options: CallMediaOptions): CallMedia | undefined;
}

/** "modal": the native toast. */
export interface ModalModule {
  /** `duration` in seconds. */
  toast(options: { message: string; duration?: number }): void;
}

/** "file-browser": the device's file browser. */
export interface FileBrowseModule {
  /** Opens the file browser; the choice arrives later as the file chooser's "FileChooseResult". */
  openFileBrowse(): void;
}

/** The native modules by identifier. */
export interface NativePlugins {
  'room-audio': RoomAudioModule;
  'one-to-one-calling': CallingModule;
  'call-screen': CallScreenModule;
  modal: ModalModule;
  'file-browser': FileBrowseModule;
}

export type NativePluginId = keyof NativePlugins;

export interface NativePluginService {
  /** The module with this identifier; undefined for an identifier the host does not know. */
  requireNativePlugin<K extends NativePluginId>(id: K): NativePlugins[K] | undefined;
}

// ---------------------------------------------------------------- media capture, keyboard, documents

/** The voice recorder: one recording at a time; its outcomes reach the listeners. */
export interface Recorder {
  /** `format` is a wish ("mp3"); the host records in what it can and says so in the file. */
  start(options: { format: string }): void;
  stop(): void;
  onStart(listener: () => void): void;
  /** The recording ended; `tempFilePath` is the local address of the recorded file. */
  onStop(listener: (result: { tempFilePath: string }) => void): void;
  /** The recording could not start or failed (no microphone, permission refused). */
  onError(listener: (error: PlatformError) => void): void;
}

/** Where a picture is taken from. */
export type PictureSource = 'album' | 'camera';

/** Capturing pictures, video and voice; the keyboard's height; files kept after a download. */
export interface MediaCaptureService {
  createRecorder(): Recorder;
  /** The user picks pictures (several from the album, one from the camera). */
  chooseImage(options: { sourceType: PictureSource; success: (picked: { tempFilePaths: string[] }) => void; fail?: (error: PlatformError) => void }): void;
  /** The user picks or records a video; `duration` in seconds. */
  chooseVideo(options: { success: (picked: { tempFilePath: string; duration: number }) => void; fail?: (error: PlatformError) => void }): void;
  /** The pixel size of a local picture. */
  getImageInfo(options: { src: string; success: (info: { width: number; height: number }) => void; fail?: (error: PlatformError) => void }): void;
  /** The soft keyboard's height changed (0 when it went down). */
  onKeyboardHeightChange(listener: (change: { height: number }) => void): void;
  /** A downloaded file kept under a local name; its address, or undefined when none is kept. */
  keptFile(localName: string): string | undefined;
  /** Keeps a downloaded file (a temporary address) under a local name; answers its address. */
  keepFile(localName: string, tempFilePath: string): string;
  /** Opens a kept file with the device, shown under `fileName`. */
  openDocument(options: { filePath: string; fileName: string; success?: () => void; fail?: (error: PlatformError) => void }): void;
}

/**
 * The device: vibration, scanner, clipboard, photo album, picture viewer, screenshot and the native
 * plug-ins. One record on the Platform, each part its own small service.
 */
export interface DeviceService
  extends VibrationService,
    ScannerService,
    ClipboardService,
    AlbumService,
    PictureViewerService,
    ScreenshotService,
    NativePluginService,
    MediaCaptureService {}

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
