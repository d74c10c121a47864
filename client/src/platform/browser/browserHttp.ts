import type { HttpService } from '../types';
import { browserDownload } from './browserDownload';
import { browserRequest } from './browserRequest';
import { browserUpload } from './browserUpload';

/** HTTP requests with fetch, uploads and downloads with XMLHttpRequest (for their progress). */
export function createBrowserHttp(): HttpService {
  return {
    request: (options) => browserRequest(options),
    upload: (options) => browserUpload(options),
    download: (options) => browserDownload(options),
  };
}
