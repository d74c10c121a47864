// The baseline of coldStart: a bare static server for the built client's index.html, plain
// JavaScript run by node. Prints
// "bare static listening on <port>" once it listens.
import fs from 'node:fs';
import http from 'node:http';

import path from 'node:path';

const index = path.resolve(process.argv[2] ?? 'client/dist/index.html');
const server = http.createServer((_req, res) => {
  fs.readFile(index, (error, body) => {
    if (error) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
});
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => console.log(`bare static listening on ${(server.address()).port}`));
