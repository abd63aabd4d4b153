import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the double answers to the next generation requests. */
export type Scenario =
  | { kind: 'forward' }
  | {
      kind: 'answer';
      status: number;
      headers?: Record<string, string>;
      /** Text body, or base64 bytes when `base64` is true. */
      body?: string;
      base64?: boolean;
      /** Repeat `body` this many times (large answers without large control requests). */
      repeat?: number;
      delayMs?: number;
      /** Send the headers and only this many bytes of the body, then reset the connection. */
      cutAfter?: number;
    }
  | { kind: 'hang' }
  | { kind: 'reset' };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body read as UTF-8 (invalid bytes become U+FFFD). */
  body: string;
  /** The body's exact bytes. */
  bodyBase64: string;
}

export interface GenerationDouble {
  url: string;
  port: number;
  stop(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * A scriptable stand-in for the generation service, for browser tests of failures. By default
 * it forwards to the real reference service; `PUT /__scenario` changes what it answers and
 * `GET /__requests` lists what the app sent. Test-only: the reference service has no such doors.
 */
export async function startGenerationDouble(options: {
  forwardTo: string;
  port?: number;
}): Promise<GenerationDouble> {
  let scenario: Scenario = { kind: 'forward' };
  let once = false;
  let requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-headers', 'authorization, content-type');
    res.setHeader('access-control-allow-methods', 'POST, GET, PUT, DELETE, OPTIONS');
    res.setHeader('access-control-expose-headers', 'content-type');
  };

  const server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/__scenario' && req.method === 'PUT') {
      const body = JSON.parse((await readBody(req)).toString('utf8')) as Scenario & {
        once?: boolean;
      };
      once = body.once === true;
      scenario = body;
      res.writeHead(204).end();
      return;
    }
    if (path === '/__requests') {
      if (req.method === 'DELETE') requests = [];
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(requests));
      return;
    }

    const body = await readBody(req);
    requests.push({
      method: req.method ?? '',
      path,
      headers: req.headers,
      body: body.toString('utf8'),
      bodyBase64: body.toString('base64'),
    });
    const current = scenario;
    if (once) {
      scenario = { kind: 'forward' };
      once = false;
    }

    switch (current.kind) {
      case 'forward': {
        const target = new URL(path, options.forwardTo);
        const headers = { ...req.headers, host: target.host };
        const upstream = httpRequest(target, { method: req.method, headers }, (up) => {
          const out: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(up.headers)) {
            if (v !== undefined && !k.startsWith('access-control-')) out[k] = v;
          }
          res.writeHead(up.statusCode ?? 502, out);
          up.pipe(res);
        });
        upstream.on('error', () => res.writeHead(502).end());
        upstream.end(body);
        return;
      }
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'answer': {
        if (current.delayMs) await new Promise((r) => setTimeout(r, current.delayMs));
        const piece = current.base64
          ? Buffer.from(current.body ?? '', 'base64')
          : Buffer.from(current.body ?? '', 'utf8');
        const payload = Buffer.concat(Array.from({ length: current.repeat ?? 1 }, () => piece));
        res.writeHead(current.status, current.headers ?? {});
        if (current.cutAfter !== undefined) {
          res.flushHeaders();
          res.write(payload.subarray(0, current.cutAfter), () => {
            // Let the bytes reach the client before the connection dies under them.
            setTimeout(() => req.socket.destroy(), 50);
          });
          return;
        }
        res.end(payload);
        return;
      }
    }
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
