import type { AppInfo, AppService, PlatformError, UpdateMode } from '../types';

/** What installing a package does: succeed, or fail with the host's error. */
export type InstallOutcome = { ok: true } | { ok: false; error: PlatformError };

/** The test's hand on the application services. */
export interface MemoryAppDriver {
  /** What `info()` reports; tests may change it before the code reads it. */
  info: AppInfo;
  /** 'install' (a native shell) unless the test says otherwise. */
  updateMode: UpdateMode;
  /** The tab's remembered update offer ('' when none). */
  reloadedOffer: string;
  /** How the next installs end. */
  installOutcome: InstallOutcome;
  /** The answer to microphone requests. */
  microphoneGranted: boolean;
  /** Files the code asked to install, in order. */
  readonly installs: string[];
  /** How many times the code restarted the application. */
  restarts: number;
  /** The orientation lock in force, if any. */
  orientation: string | undefined;
  microphoneRequests: number;
  /** Addresses the code opened in the browser, in order. */
  readonly openedUrls: string[];
}

/** Builds the application service; installs end at once with the configured outcome. */
export function createMemoryApp(info: AppInfo, installOutcome: InstallOutcome, updateMode: UpdateMode = 'install'): {
  driver: MemoryAppDriver;
  service: AppService;
} {
  const driver: MemoryAppDriver = {
    info: { ...info },
    updateMode,
    reloadedOffer: '',
    installOutcome,
    microphoneGranted: true,
    installs: [],
    restarts: 0,
    orientation: undefined,
    microphoneRequests: 0,
    openedUrls: [],
  };
  const service: AppService = {
    info: () => ({ ...driver.info }),
    updateMode: () => driver.updateMode,
    reloadedOffer: () => driver.reloadedOffer,
    rememberReloadedOffer(offer) {
      driver.reloadedOffer = offer;
    },
    install(filePath, callbacks) {
      driver.installs.push(filePath);
      const outcome = driver.installOutcome;
      if (outcome.ok) callbacks.success();
      else callbacks.fail({ ...outcome.error });
    },
    restart() {
      driver.restarts += 1;
    },
    openURL(url) {
      driver.openedUrls.push(url);
    },
    lockOrientation(orientation) {
      driver.orientation = orientation;
    },
    requestMicrophone(done) {
      driver.microphoneRequests += 1;
      done?.(driver.microphoneGranted);
    },
  };
  return { driver, service };
}
