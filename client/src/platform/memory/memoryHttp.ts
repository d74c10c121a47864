import type {
  DownloadOptions,
  HttpRequestOptions,
  HttpService,
  PlatformError,
  TimerHandle,
  TimerService,
  TransferTask,
  UploadOptions,
} from '../types';

type Outcome = 'pending' | 'replied' | 'failed' | 'aborted';

/** Shared by the three kinds of transfer: one outcome, reported once. */
abstract class PendingTransfer<TOptions extends { url: string; timeoutMs: number; fail: (error: PlatformError) => void }> {
  outcome: Outcome = 'pending';
  private readonly progressListeners: Array<(progress: { progress: number }) => void> = [];

  private timeoutHandle: TimerHandle | undefined;

  constructor(
    readonly options: TOptions,
    private readonly timers: TimerService,
  ) {
    // Like a real host, a transfer nobody answers in time fails with a time-out on the fake clock.
    if (options.timeoutMs > 0) {
      this.timeoutHandle = timers.setTimeout(() => {
        if (this.outcome === 'pending') this.failWith('timeout');
      }, options.timeoutMs);
    }
  }

  get url(): string {
    return this.options.url;
  }

  /** The host could not make the transfer (no network, refused, time-out). */
  failWith(errMsg: string, code?: number | string): void {
    this.settle('failed');
    this.options.fail(code === undefined ? { errMsg } : { errMsg, code });
  }

  /** Reports progress (a whole percentage) to every listener the code registered. */
  progress(percent: number): void {
    if (this.outcome !== 'pending') throw new Error(`progress on a ${this.outcome} transfer to ${this.url}`);
    for (const listener of [...this.progressListeners]) listener({ progress: percent });
  }

  /** The task handed to the code under test. Aborting reports a failure, as hosts do. */
  task(): TransferTask {
    return {
      onProgressUpdate: (listener) => {
        this.progressListeners.push(listener);
      },
      abort: () => {
        if (this.outcome !== 'pending') return;
        this.settle('aborted');
        this.options.fail({ errMsg: 'abort' });
      },
    };
  }

  protected settle(outcome: Outcome): void {
    // A transfer is answered once; a second answer is a mistake in the test, not in the code.
    if (this.outcome !== 'pending') throw new Error(`transfer to ${this.url} already ${this.outcome}`);
    this.outcome = outcome;
    this.timers.clearTimeout(this.timeoutHandle);
  }
}

/** An HTTP request waiting for the test's answer. */
export class PendingRequest extends PendingTransfer<HttpRequestOptions> {
  /** The form fields of a form-encoded body, decoded. */
  get form(): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(this.options.body));
  }

  /**
   * Answers with a status and a body. A text body is parsed as JSON when it parses and handed over
   * raw otherwise, as the browser host does; any other body is handed over as a JSON copy.
   */
  respond(statusCode: number, body: unknown = ''): void {
    this.settle('replied');
    let data: unknown;
    if (typeof body === 'string') {
      try {
        data = JSON.parse(body);
      } catch {
        data = body;
      }
    } else data = body === undefined ? undefined : JSON.parse(JSON.stringify(body));
    this.options.success({ statusCode, data });
  }
}

/** A multipart upload waiting for the test's answer. */
export class PendingUpload extends PendingTransfer<UploadOptions> {
  /** Completes with a status; a body that is not text is sent as its JSON text. */
  respond(statusCode: number, body: unknown = ''): void {
    this.settle('replied');
    this.options.success({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) });
  }
}

/** A download waiting for the test's answer. */
export class PendingDownload extends PendingTransfer<DownloadOptions> {
  /** Completes with a status and the local address of the downloaded body. */
  respond(statusCode: number, tempFilePath = `_doc/download/${this.url.split('/').pop() ?? 'file'}`): void {
    this.settle('replied');
    this.options.success({ statusCode, tempFilePath });
  }
}

/** The test's hand on HTTP: every request, upload and download, in the order they were made. */
export interface MemoryHttpDriver {
  readonly requests: PendingRequest[];
  readonly uploads: PendingUpload[];
  readonly downloads: PendingDownload[];
  /** The latest request whose address contains `urlPart` (any request when absent). */
  lastRequest(urlPart?: string): PendingRequest | undefined;
  /** Requests not answered yet. */
  pendingRequests(): PendingRequest[];
}

/**
 * Builds the HTTP service. Nothing is answered until the test answers it, or until the transfer's
 * time-out passes on the fake clock (then it fails with errMsg "timeout").
 */
export function createMemoryHttp(timers: TimerService): { driver: MemoryHttpDriver; service: HttpService } {
  const requests: PendingRequest[] = [];
  const uploads: PendingUpload[] = [];
  const downloads: PendingDownload[] = [];

  const service: HttpService = {
    request(options) {
      requests.push(new PendingRequest(options, timers));
    },
    upload(options) {
      const upload = new PendingUpload(options, timers);
      uploads.push(upload);
      return upload.task();
    },
    download(options) {
      const download = new PendingDownload(options, timers);
      downloads.push(download);
      return download.task();
    },
  };

  const driver: MemoryHttpDriver = {
    requests,
    uploads,
    downloads,
    lastRequest(urlPart) {
      for (let i = requests.length - 1; i >= 0; i--) {
        if (urlPart === undefined || requests[i].url.includes(urlPart)) return requests[i];
      }
      return undefined;
    },
    pendingRequests: () => requests.filter((r) => r.outcome === 'pending'),
  };

  return { driver, service };
}
