import net from 'node:net';

/**
 * A loopback TCP proxy in front of several nodes: each new connection goes to the first node that
 * accepts it, as a load balancer that takes a dead node out. Connections to a node that dies close.
 */
export async function failoverProxy(ports: number[]): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };
  const connect = (i: number, inbound: net.Socket) => {
    if (i >= ports.length || inbound.destroyed) return inbound.destroy();
    const outbound = net.connect(ports[i], '127.0.0.1');
    let connected = false;
    outbound.once('error', () => connected || connect(i + 1, inbound));
    outbound.once('connect', () => {
      connected = true;
      track(outbound);
      inbound.pipe(outbound).pipe(inbound);
      outbound.on('close', () => inbound.destroy());
      inbound.on('close', () => outbound.destroy());
      inbound.resume();
    });
  };
  const server = net.createServer({ pauseOnConnect: true }, (inbound) => {
    track(inbound);
    connect(0, inbound);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        for (const s of sockets) s.destroy();
      }),
  };
}
