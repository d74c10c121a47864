import type { TransferTask, UploadOptions } from '../types';
import { fileNameFor } from './fileNames';
import { createSettlement, createTransferTask } from './transferTask';

/**
 * A multipart upload of one local file (a blob: or object URL address) with XMLHttpRequest, for
 * its upload progress. The form fields go first, the file last, under the field `options.name`.
 */
export function browserUpload(options: UploadOptions, fetchImpl: typeof fetch = fetch): TransferTask {
  const xhr = new XMLHttpRequest();
  let aborted = false;
  const { finish, startTimer } = createSettlement(options.timeoutMs, () => {
    finish(() => options.fail({ errMsg: 'uploadFile:fail timeout', code: 'timeout' }));
    xhr.abort();
  });
  const { task, progress } = createTransferTask(() => {
    aborted = true;
    xhr.abort();
    finish(() => options.fail({ errMsg: 'uploadFile:fail abort' }));
  });

  fetchImpl(options.filePath)
    .then((response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.blob();
    })
    .then(
      (blob) => {
        if (aborted) return;
        const form = new FormData();
        for (const [key, value] of Object.entries(options.formData)) form.append(key, value);
        // A File carries its name everywhere; some FormData implementations drop a Blob's file name.
        const file = new File([blob], fileNameFor(options.filePath, blob.type), { type: blob.type });
        form.append(options.name, file);
        xhr.open('POST', options.url);
        xhr.upload.onprogress = (event) => progress(event.loaded, event.total);
        xhr.onload = () => finish(() => options.success({ statusCode: xhr.status, data: xhr.responseText }));
        xhr.onerror = () => finish(() => options.fail({ errMsg: 'uploadFile:fail network error' }));
        startTimer();
        xhr.send(form);
      },
      () => finish(() => options.fail({ errMsg: 'uploadFile:fail the file cannot be read' })),
    );
  return task;
}
