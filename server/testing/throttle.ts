import net from 'node:net';

export type Throttle = { url: string; close(): Promise<void> };

const TICK_MS = 50;

/**
 * A TCP relay in front of a service whose client-to-service direction carries
 * at most `bytesPerSecond`, as a weak mobile uplink does; answers come back at
 * full speed. The browser loads the app through it like any origin, so every
 * request of the page, uploads included, crosses the slow link.
 */
export async function startThrottle(target: string, bytesPerSecond: number): Promise<Throttle> {
  const { hostname, port } = new URL(target);
  const perTick = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    upstream.pipe(client);
    const queue: Buffer[] = [];
    let ended = false;
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      client.pause();
    });
    client.on('end', () => (ended = true));
    const tick = setInterval(() => {
      let budget = perTick;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0];
        const piece = head.subarray(0, budget);
        upstream.write(piece);
        budget -= piece.length;
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
      }
      if (queue.length > 0) return;
      if (ended) upstream.end();
      else client.resume();
    }, TICK_MS);
    const close = () => {
      clearInterval(tick);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', close).on('error', close);
    upstream.on('close', close).on('error', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
