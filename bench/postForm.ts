import http from 'node:http';

/** What a form POST brought back: the status, the parsed JSON reply and how long it took. */
export interface FormReply {
  status: number;
  reply: any;
  ms: number;
}

/**
 * One form POST to the service on 127.0.0.1 (`body` already form-encoded). Without an `agent`
 * each request takes a fresh connection; with `timeoutMs` a request left unanswered fails.
 */
export function postForm(port: number, pathname: string, body: string, options: { agent?: http.Agent; timeoutMs?: number } = {}): Promise<FormReply> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent: options.agent ?? false,
        host: '127.0.0.1',
        port,
        path: pathname,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          try {
            resolve({ status: res.statusCode ?? 0, reply: JSON.parse(Buffer.concat(chunks).toString('utf8')), ms });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    if (options.timeoutMs !== undefined) {
      const seconds = options.timeoutMs / 1000;
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error(`no answer in ${seconds} s`)));
    }
    req.on('error', reject);
    req.end(body);
  });
}
