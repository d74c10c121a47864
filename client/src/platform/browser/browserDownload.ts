/*
 * Runs one GET and returns its task at once; load, network error, time-out and abort all report
 * through the same finish. An HTTP fault status still counts as success, just without a local
 * address.
 */
import type { DownloadOptions, TransferTask } from '../types';
import { createSettlement, createTransferTask } from './transferTask';

/**
 * A download with XMLHttpRequest, for its progress and status code. A successful body becomes an
 * object URL, the local address the app then shows or saves.
 */
export function browserDownload(options: DownloadOptions): TransferTask {
  const xhr = new XMLHttpRequest();
  const { finish, startTimer } = createSettlement(options.timeoutMs, () => {
    finish(() => options.fail({ errMsg: 'downloadFile:fail timeout', code: 'timeout' }));
    xhr.abort();
  });
  const { task, progress } = createTransferTask(() => {
    xhr.abort();
    finish(() => options.fail({ errMsg: 'downloadFile:fail abort' }));
  });
  try {
    xhr.open('GET', options.url);
    xhr.responseType = 'blob';
    xhr.onprogress = (event) => progress(event.loaded, event.total);
    xhr.onload = () =>
      finish(() => {
        // A 404 reaches success with statusCode 404 and an empty tempFilePath, so callers must
        // check the status.
        const ok = xhr.status >= 200 && xhr.status < 300 && xhr.response instanceof Blob;
        options.success({ statusCode: xhr.status, tempFilePath: ok ? URL.createObjectURL(xhr.response as Blob) : '' });
      });
    xhr.onerror = () => finish(() => options.fail({ errMsg: 'downloadFile:fail network error' }));
    startTimer();
    xhr.send();
  } catch (error) {
    // open throws synchronously on a malformed URL; the microtask holds fail back until the caller
    // has the returned task.
    queueMicrotask(() => finish(() => options.fail({ errMsg: `downloadFile:fail ${error instanceof Error ? error.message : String(error)}` })));
  }
  return task;
}
