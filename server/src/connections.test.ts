// One client against everyone else: connection caps per address and in all, the probes' own cap,
// and stopping with connections open. Other clients come from other loopback addresses
// (127.0.0.x is all this machine), so the service tells them apart by their peer address.
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  emulatorForFile,
  processesForSuite,
  processForTest,
  serviceForSuite,
  serviceForTest,
} from './test_harness.ts';
import { portOf, raw, until, type RawConnection } from './test_support.ts';

const emulator = emulatorForFile();

interface Answer {
  /** 0 when no answer came: refused, reset, or nothing within 15 s. */
  status: number;
  headers: IncomingHttpHeaders;
}

/** One call from `from` on a connection of its own. */
function call(url: string, path: string, from: string, token?: string): Promise<Answer> {
  const body = token === undefined ? undefined : '{"input":"lunch on friday?"}';
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: portOf(url),
        path,
        method: body === undefined ? 'GET' : 'POST',
        localAddress: from,
        agent: false,
        timeout: 15_000,
        headers:
          token === undefined
            ? {}
            : { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
        response.on('error', () => resolve({ status: 0, headers: {} }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, headers: {} }));
    req.end(body);
  });
}

/** A raw connection from `from`; sends `first` once connected. */
const hold = (url: string, from: string, first = '') => raw(url, first, from);

const healthz = 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n';

/** Held connections that have had one /healthz answered: idle, kept alive. */
async function keptAlive(url: string, from: string, count: number): Promise<RawConnection[]> {
  const held: RawConnection[] = [];
  for (let i = 0; i < count; i++) {
    const connection = await hold(url, from, healthz);
    await until(() => /^HTTP\/1\.1 200/.test(connection.received()), 'a kept-alive answer');
    held.push(connection);
  }
  return held;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isClosed = (c: RawConnection) => c.socket.destroyed;

/**
 * `count` connections from `from`, each reopened as soon as it is closed, until stopped.
 * `keepAliveEveryMs`: each sends GET /healthz at that interval; otherwise they send nothing.
 */
function flood(url: string, from: string, count: number, keepAliveEveryMs?: number) {
  let running = true;
  let connected = 0;
  const sockets = new Set<Socket>();
  const open = () => {
    if (!running) return;
    const socket = connect({ port: portOf(url), host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('connect', () => {
      connected += 1;
      if (keepAliveEveryMs === undefined) return;
      socket.write(healthz);
      timer = setInterval(() => socket.writable && socket.write(healthz), keepAliveEveryMs);
    });
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      // A short breath between reopenings keeps the flood bounded on a shared machine.
      if (running) setTimeout(open, 10);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    connected: () => connected,
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('one address flooding the service', { timeout: 60_000 }, () => {
  const processes = processesForSuite(1, {
    MAX_CONNECTIONS: '100',
    MAX_CONNECTIONS_PER_ADDRESS: '20',
    RATE_LIMIT_PER_MINUTE: '10000',
    RATE_LIMIT_PER_CLIENT_PER_MINUTE: '10000',
  });

  it.each<[string, number | undefined]>([
    ['idle connections, reopened as they are closed', undefined],
    ['kept-alive connections that each ask /healthz every second', 1_000],
  ])(
    '%s, more than the whole cap: another address is still served',
    async (_, keepAliveEveryMs) => {
      const service = processes[0]!;
      const attacker = flood(service.url, '127.0.0.2', 150, keepAliveEveryMs);
      try {
        await until(() => attacker.connected() >= 150, 'the flood to connect');
        await pause(300);
        const statuses: number[] = [];
        for (let i = 0; i < 40; i++) {
          const path = i % 4 === 3 ? '/healthz' : '/email';
          statuses.push(
            (
              await call(
                service.url,
                path,
                '127.0.0.3',
                path === '/email' ? emulator.user.idToken : undefined,
              )
            ).status,
          );
        }
        const served = statuses.filter((s) => s === 200).length;
        expect(served, `statuses: ${statuses.join(' ')}`).toBeGreaterThanOrEqual(38);
      } finally {
        attacker.stop();
      }
    },
  );
});

describe('the connection caps', { timeout: 60_000 }, () => {
  it('at the cap, closes the longest-idle kept-alive connection rather than refuse a new one', async () => {
    const service = await serviceForTest({
      MAX_CONNECTIONS: '12',
      MAX_CONNECTIONS_PER_ADDRESS: '4',
      KEEP_ALIVE_TIMEOUT_MS: '30000',
    });
    const first = await keptAlive(service.url, '127.0.0.10', 4);
    const second = await keptAlive(service.url, '127.0.0.11', 4);
    const third = await keptAlive(service.url, '127.0.0.12', 4);

    // The whole cap is taken: the longest idle, the first of all, makes room.
    expect((await call(service.url, '/healthz', '127.0.0.3')).status).toBe(200);
    await until(() => isClosed(first[0]!), 'the longest-idle connection to close');
    expect([...first, ...second, ...third].filter(isClosed)).toHaveLength(1);

    // An address at its own cap makes room among its own connections, not another's.
    expect((await call(service.url, '/healthz', '127.0.0.12')).status).toBe(200);
    await until(() => isClosed(third[0]!), "the address's longest-idle connection to close");
    expect([...first, ...second, ...third].filter(isClosed)).toHaveLength(2);

    const logged = () =>
      service.lines
        .map((l) => JSON.parse(l) as { idleClosed?: number; error?: string })
        .filter((l) => l.error === 'too-many-connections')
        .reduce((sum, l) => sum + (l.idleClosed ?? 0), 0);
    await until(() => logged() === 2, 'the closed connections to be logged');
    for (const c of [...first, ...second, ...third]) c.socket.destroy();
  });

  it("refuses an address's connections over its cap, but not a trusted proxy's", async () => {
    const service = await serviceForTest({
      MAX_CONNECTIONS_PER_ADDRESS: '3',
      TRUST_PROXY: '127.0.0.4',
    });
    const proxy = await Promise.all(
      Array.from({ length: 6 }, () => hold(service.url, '127.0.0.4')),
    );
    const client = await Promise.all(
      Array.from({ length: 6 }, () => hold(service.url, '127.0.0.5')),
    );
    await until(() => client.filter(isClosed).length === 3, "the client's three over its cap");
    expect(client.filter(isClosed).map((c) => c.received())).toEqual(['', '', '']);

    // All of the proxy's are still open, and answer.
    for (const c of proxy) c.socket.write(healthz);
    await until(
      () => proxy.every((c) => /^HTTP\/1\.1 200/.test(c.received())),
      "the proxy's connections to be answered",
    );
    for (const c of [...proxy, ...client]) c.socket.destroy();
  });
});

describe('the probes', { timeout: 60_000 }, () => {
  const service = serviceForSuite({ PROBE_RATE_LIMIT_PER_MINUTE: '4' });

  it('have a cap of their own per client address, and leave other addresses alone', async () => {
    const statuses = [];
    for (const path of ['/healthz', '/readyz', '/healthz', '/readyz']) {
      statuses.push((await call(service.url, path, '127.0.0.6')).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
    const refused = await call(service.url, '/healthz', '127.0.0.6');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await call(service.url, '/readyz', '127.0.0.6')).status).toBe(429);

    expect((await call(service.url, '/healthz', '127.0.0.7')).status).toBe(200);
    // Generations are counted apart: the address's probes do not use them up.
    expect((await call(service.url, '/email', '127.0.0.6', emulator.user.idToken)).status).toBe(
      200,
    );
  });
});

describe('stopping', { timeout: 60_000 }, () => {
  it('on SIGTERM closes idle connections at once and exits 0', async () => {
    const service = await processForTest({
      // Long enough that only the service's own closing ends these connections.
      HEADERS_TIMEOUT_MS: '30000',
      REQUEST_TIMEOUT_MS: '60000',
      KEEP_ALIVE_TIMEOUT_MS: '60000',
    });
    const silent = await hold(service.url, '127.0.0.1');
    const [idle] = await keptAlive(service.url, '127.0.0.1', 1);
    const exited = new Promise<number | null>((r) => service.child.once('exit', (c) => r(c)));
    const signalled = performance.now();
    service.child.kill('SIGTERM');
    await Promise.all([silent.closed, idle!.closed]);
    expect(await exited).toBe(0);
    // Generous: the point is at once, not the 10 s a silent connection held it before.
    expect(performance.now() - signalled).toBeLessThan(5_000);
    expect(service.output()).not.toMatch(/did not finish/);
  });
});
