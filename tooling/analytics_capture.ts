/**
 * A stand-in for the analytics HTTP API on 127.0.0.1, for tests and local runs. It takes the SDK's
 * uploads (HTTP API v2: `{ api_key, events: [...] }`), records every event in arrival order and
 * answers the way the real service does. Browser tests and the dev stack read the record with
 * `GET /events` and reset it with `DELETE /events`.
 *
 * Standalone: `tsx tooling/analytics_capture.ts [--port N]` prints each event as it arrives.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

export interface CapturedEvent {
  event_type: string;
  user_id?: string;
  device_id?: string;
  session_id?: number;
  time?: number;
  event_properties?: Record<string, unknown>;
  /** Identify operations, e.g. `{ $add: { 'total generations': 1 } }`. */
  user_properties?: Record<string, unknown>;
  insert_id?: string;
}

export interface UploadAttempt {
  /** The status the capture server answered. */
  status: number;
  events: number;
}

export interface AnalyticsCapture {
  /** The upload endpoint, for the SDK's `serverUrl`. */
  url: string;
  /** `http://127.0.0.1:port`, where `/events` lives. */
  origin: string;
  port: number;
  /** A copy of the events recorded so far, in arrival order. */
  events(): CapturedEvent[];
  /** Every upload request answered so far, failed ones included. */
  uploads(): UploadAttempt[];
  /** Polls until the predicate holds for the recorded events; fails after the time limit. */
  waitForEvents(
    predicate: (events: CapturedEvent[]) => boolean,
    timeoutMs?: number,
  ): Promise<CapturedEvent[]>;
  clear(): void;
  /** Answer every upload with this status (recording nothing) until told undefined. */
  failWith(status: number | undefined): void;
  stop(): Promise<void>;
}

export interface AnalyticsCaptureOptions {
  /** Default: a free port the OS picks. */
  port?: number;
  /** Called for each newly recorded event. */
  onEvent?: (event: CapturedEvent) => void;
}

export const uploadPath = '/2/httpapi';

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-max-age': '600',
};

function answer(res: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders,
    ...(body !== undefined && { 'content-type': 'application/json' }),
  });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the fields tests look at; absent fields stay absent rather than undefined. */
function pick(event: Record<string, unknown>): CapturedEvent {
  const captured: CapturedEvent = { event_type: String(event.event_type) };
  for (const key of [
    'user_id',
    'device_id',
    'session_id',
    'time',
    'event_properties',
    'user_properties',
    'insert_id',
  ] as const) {
    if (event[key] !== undefined && event[key] !== null) {
      (captured as unknown as Record<string, unknown>)[key] = event[key];
    }
  }
  return captured;
}

export async function startAnalyticsCapture(
  options: AnalyticsCaptureOptions = {},
): Promise<AnalyticsCapture> {
  let recorded: CapturedEvent[] = [];
  let attempts: UploadAttempt[] = [];
  // The real service drops a re-sent event with an insert_id it has seen; so does this one.
  const seen = new Set<string>();
  let failure: number | undefined;

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let payload: unknown;
    try {
      payload = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      attempts.push({ status: 400, events: 0 });
      answer(res, 400, { code: 400, error: 'Invalid JSON request body' });
      return;
    }
    const events = isRecord(payload) && Array.isArray(payload.events) ? payload.events : undefined;
    if (failure !== undefined) {
      attempts.push({ status: failure, events: events?.length ?? 0 });
      answer(res, failure, { code: failure, error: `capture server answers ${failure}` });
      return;
    }
    if (!isRecord(payload) || typeof payload.api_key !== 'string' || payload.api_key === '') {
      attempts.push({ status: 400, events: events?.length ?? 0 });
      answer(res, 400, {
        code: 400,
        error: 'Invalid or missing API key',
        missing_field: 'api_key',
      });
      return;
    }
    if (!events || !events.every((e) => isRecord(e) && typeof e.event_type === 'string')) {
      attempts.push({ status: 400, events: 0 });
      answer(res, 400, {
        code: 400,
        error: 'Request missing required field',
        missing_field: 'events',
      });
      return;
    }
    for (const raw of events as Record<string, unknown>[]) {
      const event = pick(raw);
      if (event.insert_id !== undefined) {
        if (seen.has(event.insert_id)) continue;
        seen.add(event.insert_id);
      }
      recorded.push(event);
      options.onEvent?.(event);
    }
    attempts.push({ status: 200, events: events.length });
    answer(res, 200, {
      code: 200,
      events_ingested: events.length,
      payload_size_bytes: Number(req.headers['content-length'] ?? 0),
      server_upload_time: Date.now(),
    });
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method === 'OPTIONS') {
      // The SDK's fetch from the page's origin is cross-origin: browsers ask first.
      res.writeHead(204, {
        ...corsHeaders,
        'access-control-allow-headers':
          req.headers['access-control-request-headers'] ?? 'content-type, accept',
        ...(req.headers['access-control-request-private-network'] && {
          'access-control-allow-private-network': 'true',
        }),
      });
      res.end();
      return;
    }
    if (path === '/events') {
      if (req.method === 'GET') return answer(res, 200, recorded);
      if (req.method === 'DELETE') {
        clear();
        return answer(res, 204);
      }
      return answer(res, 405, { error: 'GET or DELETE' });
    }
    if (req.method === 'POST') {
      upload(req, res).catch((error: unknown) => {
        attempts.push({ status: 400, events: 0 });
        answer(res, 400, { code: 400, error: String(error) });
      });
      return;
    }
    answer(res, 404, { error: `POST uploads to ${uploadPath}; GET or DELETE /events` });
  });

  function clear(): void {
    recorded = [];
    attempts = [];
    seen.clear();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}${uploadPath}`,
    origin,
    port,
    events: () => recorded.map((e) => structuredClone(e)),
    uploads: () => [...attempts],
    async waitForEvents(predicate, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const events = recorded.map((e) => structuredClone(e));
        if (predicate(events)) return events;
        if (Date.now() > deadline) {
          throw new Error(
            `analytics capture: condition not met after ${timeoutMs} ms; recorded: ` +
              JSON.stringify(events.map((e) => e.event_type)),
          );
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    clear,
    failWith(status) {
      failure = status;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        // Keep-alive sockets from fetch would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}

function formatEvent(event: CapturedEvent): string {
  const time = new Date(event.time ?? Date.now()).toISOString().slice(11, 23);
  const user = event.user_id === undefined ? 'no user' : `user ${event.user_id}`;
  const details = event.event_properties ?? event.user_properties;
  return `${time} ${event.event_type} (${user})${details ? ` ${JSON.stringify(details)}` : ''}`;
}

function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  const flag = process.argv.indexOf('--port');
  const portText = flag === -1 ? undefined : process.argv[flag + 1];
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    console.error(`--port must be a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const capture = await startAnalyticsCapture({
    port,
    onEvent: (event) => console.log(`[analytics] ${formatEvent(event)}`),
  });
  console.log(
    `[analytics] capturing at ${capture.url} (recorded events: ${capture.origin}/events)`,
  );
  const stop = () => void capture.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
