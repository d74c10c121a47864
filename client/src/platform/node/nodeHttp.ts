import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HttpService, PlatformError, TransferTask } from '../types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A transfer on fetch with its own time-out; `abort` and the time-out both end it as a failure. */
function transfer(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<void>,
  fail: (error: PlatformError) => void,
  name: string,
): TransferTask {
  const controller = new AbortController();
  let why = '';
  const timer = setTimeout(() => {
    why = 'timeout';
    controller.abort();
  }, timeoutMs);
  run(controller.signal).then(
    () => clearTimeout(timer),
    (error: unknown) => {
      clearTimeout(timer);
      fail({ errMsg: `${name}:fail ${why || (controller.signal.aborted ? 'abort' : messageOf(error))}` });
    },
  );
  return {
    // Node's fetch gives no upload progress; a completed transfer is simply reported complete.
    onProgressUpdate: () => undefined,
    abort: () => {
      why = why || 'abort';
      controller.abort();
    },
  };
}

/**
 * HTTP on Node's fetch. Replies are parsed as JSON when they parse and handed over as text
 * otherwise. Downloads are saved into `downloadDir` when one is given; without it the reply's
 * body is dropped and no local path is reported.
 */
export function createNodeHttp(options: { downloadDir?: string } = {}): HttpService {
  let downloads = 0;
  return {
    request(request) {
      transfer(
        request.timeoutMs,
        async (signal) => {
          const response = await fetch(request.url, {
            method: request.method,
            headers: request.header,
            body: request.method === 'GET' ? undefined : request.body,
            signal,
          });
          const text = await response.text();
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            /* handed over as text */
          }
          queueMicrotask(() => request.success({ statusCode: response.status, data }));
        },
        request.fail,
        'request',
      );
    },
    upload(upload) {
      return transfer(
        upload.timeoutMs,
        async (signal) => {
          const form = new FormData();
          for (const [name, value] of Object.entries(upload.formData)) form.append(name, value);
          const body = await readFile(upload.filePath);
          form.append(upload.name, new Blob([body]), upload.filePath.split(/[\\/]/).pop() || 'file');
          const response = await fetch(upload.url, { method: 'POST', body: form, signal });
          const text = await response.text();
          queueMicrotask(() => upload.success({ statusCode: response.status, data: text }));
        },
        upload.fail,
        'uploadFile',
      );
    },
    download(download) {
      return transfer(
        download.timeoutMs,
        async (signal) => {
          const response = await fetch(download.url, { signal });
          const body = Buffer.from(await response.arrayBuffer());
          let tempFilePath = '';
          if (options.downloadDir && response.status === 200) {
            tempFilePath = join(options.downloadDir, `download-${++downloads}`);
            await writeFile(tempFilePath, body);
          }
          queueMicrotask(() => download.success({ statusCode: response.status, tempFilePath }));
        },
        download.fail,
        'downloadFile',
      );
    },
  };
}
