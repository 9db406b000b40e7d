// A round-robin reverse proxy on loopback, in front of several instances of
// the service (BENCH_UPSTREAMS: their URLs, comma-separated), as a load
// balancer would stand in front of them. Run as its own process by bench/run.ts.
import http from 'node:http';

const upstreams: URL[] = String(process.env.BENCH_UPSTREAMS ?? '')
  .split(',')
  .filter((u: string) => u !== '')
  .map((u: string) => new URL(u));
// Kept-alive connections to each instance, as a real balancer keeps them.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
let next = 0;

const server = http.createServer((req, res) => {
  const target = upstreams[next];
  next = (next + 1) % upstreams.length;
  const upstream = http.request(
    { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
});

server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`Round-robin proxy running at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
});
const stop = () => server.close(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
