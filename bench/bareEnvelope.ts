// The baseline of serviceEnvelope: a bare node:http server that reads a form POST and answers the
// envelope the service gives for "/im/get/getVideoAppId". Run as its own process: prints
// "bare envelope listening on <port>".
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
    const body = JSON.stringify({ err: 0, msg: '', data: { sdkAppId: form.get('_token') ? '' : null } });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log(`bare envelope listening on ${(server.address() as AddressInfo).port}`));
