import type { AppService } from '../platform/types';
import type { CoreContext } from './coreContext';
import { checkFail } from './checkFail';
import { formValue } from './formValue';
import { data } from './globalState';
import { $httpSend } from './httpChannel';
import { DOWNLOAD_TIMEOUT_MS } from './timeouts';

/** The service's answer to the update check. */
export interface UpdateInfo {
  /** Truthy when a newer package must be installed. */
  status?: unknown;
  update_url?: { android?: string; ios?: string };
}

/** The modal for an update that could not be downloaded. */
export const UPDATE_FAILED_TEXT = 'api error update fail!';

/**
 * Asks the service whether this installation must be updated ("/im/app/update" with `appid` and
 * `version`; the service offers nothing to a client that runs the offered version or a newer one).
 * On a host that installs packages: signs out locally, downloads the package for this operating
 * system under a waiting box that shows the progress, installs it and restarts; every failure ends
 * with the waiting box closed and a modal without a cancel button. On a host where the served
 * client is the package (a browser): see `reloadForUpdate`.
 */
export function checkForUpdate(ctx: CoreContext): void {
  const { appid, version } = ctx.platform.app.info();
  $httpSend<UpdateInfo | undefined>(ctx, {
    path: '/im/app/update',
    data: { appid, version },
    success: (info) => {
      if (!info || !info.status) return;
      if (ctx.platform.app.updateMode() === 'reload') reloadForUpdate(ctx, info);
      else installUpdate(ctx, info);
    },
  });
}

/**
 * The browser's update: the page is loaded again, which fetches the client the service now serves.
 * The user stays signed in (nothing is installed that could read the old store wrongly), and the
 * tab reloads at most once per offer: a service that keeps offering the same packages to a client
 * that cannot change its own version would otherwise reload the page at every launch.
 */
function reloadForUpdate(ctx: CoreContext, info: UpdateInfo): void {
  reloadOncePerOffer(ctx.platform.app, offerOf(info));
}

/**
 * Reloads the page for an offer (a published version) unless this tab already reloaded for it;
 * nothing is signed out. Used by the update check and by the service worker's takeover, so a new
 * worker and a new package follow one rule.
 */
export function reloadOncePerOffer(app: Pick<AppService, 'reloadedOffer' | 'rememberReloadedOffer' | 'restart'>, offer: string): void {
  if (app.reloadedOffer() === offer) return;
  app.rememberReloadedOffer(offer);
  // A tab that cannot remember would reload forever: reload only once the offer is kept.
  if (app.reloadedOffer() !== offer) return;
  app.restart();
}

/** What names an offer: its package addresses, which change with every published version. */
function offerOf(info: UpdateInfo): string {
  return JSON.stringify([info.update_url?.android ?? '', info.update_url?.ios ?? '']);
}

function installUpdate(ctx: CoreContext, info: UpdateInfo): void {
  const { platform } = ctx;
  const alert = (content: string) => platform.dialogs.showModal({ content, showCancel: false });
  checkFail(ctx);
  const address = platform.app.info().osName === 'Android' ? info.update_url?.android : info.update_url?.ios;
  if (!isTrustedPackageAddress(ctx, address)) {
    // The package is code that will run: fetch it only over TLS or from the service itself.
    platform.console.warn('update: package address refused', address);
    alert(UPDATE_FAILED_TEXT);
    return;
  }
  const box = platform.dialogs.showWaiting('更新开始下载');
  const task = platform.http.download({
    url: address,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    success: ({ statusCode, tempFilePath }) => {
      box.close();
      if (statusCode !== 200) {
        alert(UPDATE_FAILED_TEXT);
        return;
      }
      platform.app.install(tempFilePath, {
        success: () => platform.app.restart(),
        fail: (error) => alert('update error [' + formValue(error.code) + ']：' + error.errMsg),
      });
    },
    fail: () => {
      box.close();
      alert(UPDATE_FAILED_TEXT);
    },
  });
  task.onProgressUpdate(({ progress }) => box.setTitle('下载中...' + progress + '%'));
}

/** An absolute https address, or one on the origin of the service or of its static files. */
function isTrustedPackageAddress(ctx: CoreContext, address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  const origin = originOf(address);
  if (origin === undefined) return false;
  if (origin.startsWith('https://')) return true;
  return origin === originOf(data(ctx, 'http_url')) || origin === originOf(data(ctx, 'static_url'));
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
