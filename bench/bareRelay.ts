// The baseline of sustainedLoad: a bare `ws` relay with the service's shape and nothing else. A
// socket on /wss binds with {"action":"checkToken","data":"<user index>"}; a form POST to /send
// (`_token` the sender's index, `to` the recipient's, `content`) writes one chatData frame to both
// sockets, as the service pushes a one-to-one message to both members, and answers {"err":0}.
// Run as its own process: prints "bare relay listening on <port>".
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

const sockets = new Map<string, WebSocket>();
let nextId = 0;

const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const form = new URLSearchParams(body);
    const from = form.get('_token') ?? '';
    const to = form.get('to') ?? '';
    const frame = JSON.stringify({ action: 'chatData', data: { list_id: 0, data: { id: ++nextId, user_id: from, content: form.get('content') } } });
    sockets.get(from)?.send(frame);
    sockets.get(to)?.send(frame);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"err":0,"msg":"发送成功","data":{}}');
  });
});

const wss = new WebSocketServer({ server, path: '/wss' });
wss.on('connection', (socket) => {
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    if (frame.action !== 'checkToken') return;
    sockets.set(String(frame.data), socket);
    socket.send(JSON.stringify({ action: 'checkToken', data: { err: 0 } }));
  });
});

server.listen(0, '127.0.0.1', () => console.log(`bare relay listening on ${(server.address() as AddressInfo).port}`));
