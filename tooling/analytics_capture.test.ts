import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAnalyticsCapture, type AnalyticsCapture } from './analytics_capture.ts';
import { freePort } from './ports.ts';

const apiKey = '0123456789abcdef0123456789abcdef';
let capture: AnalyticsCapture;

beforeEach(async () => {
  capture = await startAnalyticsCapture();
  return () => capture.stop();
});

function upload(body: unknown) {
  return fetch(capture.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const sessionStart = {
  event_type: 'session_start',
  user_id: 'uid-1',
  device_id: 'device-1',
  session_id: 1000,
  time: 1000,
  insert_id: 'a',
  platform: 'Web',
};
const identify = {
  event_type: '$identify',
  user_id: 'uid-1',
  device_id: 'device-1',
  session_id: 1000,
  time: 1002,
  insert_id: 'c',
  user_properties: { $add: { 'total generations': 1 } },
};

describe('uploads', () => {
  it('records every event in order, keeps what tests read, and answers like the service', async () => {
    const response = await upload({
      api_key: apiKey,
      events: [
        sessionStart,
        {
          event_type: 'start generation',
          device_id: 'device-1',
          session_id: 1000,
          time: 1001,
          insert_id: 'b',
          event_properties: { type: 'email', email: 'Hi' },
        },
        identify,
      ],
      options: {},
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 200, events_ingested: 3 });
    expect(capture.events()).toEqual([
      {
        event_type: 'session_start',
        user_id: 'uid-1',
        device_id: 'device-1',
        session_id: 1000,
        time: 1000,
        insert_id: 'a',
      },
      {
        event_type: 'start generation',
        device_id: 'device-1',
        session_id: 1000,
        time: 1001,
        insert_id: 'b',
        event_properties: { type: 'email', email: 'Hi' },
      },
      identify,
    ]);
    expect(capture.uploads()).toEqual([{ status: 200, events: 3 }]);
  });

  it('records an event the SDK sends again (same insert_id) only once', async () => {
    await upload({ api_key: apiKey, events: [sessionStart] });
    await upload({ api_key: apiKey, events: [sessionStart, identify] });
    expect(capture.events().map((e) => e.insert_id)).toEqual(['a', 'c']);
  });

  it('reads a gzip-compressed upload', async () => {
    const body = gzipSync(JSON.stringify({ api_key: apiKey, events: [identify] }));
    const response = await fetch(capture.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    });
    expect(response.status).toBe(200);
    expect(capture.events()).toEqual([identify]);
  });

  it.each([
    ['a body that is not JSON', '{"api_key":'],
    ['no API key', { events: [identify] }],
    ['no event list', { api_key: apiKey, events: 'none' }],
    ['an event without a type', { api_key: apiKey, events: [{ user_id: 'x' }] }],
  ])('rejects %s with 400 and records nothing', async (_case, body) => {
    const response = await upload(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 400 });
    expect(capture.events()).toEqual([]);
  });
});

describe('failures on demand', () => {
  it.each([500, 503, 429])('answers %i while told to, then records again', async (status) => {
    capture.failWith(status);
    const failed = await upload({ api_key: apiKey, events: [sessionStart] });
    expect(failed.status).toBe(status);
    expect(await failed.json()).toMatchObject({ code: status });
    expect(capture.events()).toEqual([]);

    capture.failWith(undefined);
    expect((await upload({ api_key: apiKey, events: [sessionStart] })).status).toBe(200);
    expect(capture.events()).toHaveLength(1);
    expect(capture.uploads().map((u) => u.status)).toEqual([status, 200]);
  });

  it('is down once stopped', async () => {
    await capture.stop();
    await expect(upload({ api_key: apiKey, events: [identify] })).rejects.toThrow();
  });
});

describe('for browsers and browser tests', () => {
  it('answers the CORS preflight of a page on another origin', async () => {
    const preflight = await fetch(capture.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,accept',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,accept');

    const response = await upload({ api_key: apiKey, events: [identify] });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves the record at GET /events and clears it with DELETE /events', async () => {
    await upload({ api_key: apiKey, events: [sessionStart, identify] });
    const listed = await fetch(`${capture.origin}/events`);
    expect(await listed.json()).toEqual(capture.events());

    expect((await fetch(`${capture.origin}/events`, { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(`${capture.origin}/events`)).json()).toEqual([]);
    expect(capture.uploads()).toEqual([]);
  });

  it('names what it saw when a wait runs out', async () => {
    await upload({ api_key: apiKey, events: [sessionStart] });
    await expect(capture.waitForEvents((events) => events.length > 1, 100)).rejects.toThrow(
      /\["session_start"\]/,
    );
  });
});

describe('standalone', () => {
  it('prints each event it records and stops on SIGTERM', async () => {
    const port = await freePort();
    const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
    const child = spawn(tsx, [
      resolve(import.meta.dirname, 'analytics_capture.ts'),
      '--port',
      `${port}`,
    ]);
    let output = '';
    const printed = (pattern: RegExp) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (pattern.test(output)) done();
        };
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          check();
        });
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
        check();
      });
    try {
      await printed(new RegExp(`capturing at http://127\\.0\\.0\\.1:${port}/2/httpapi`));
      await fetch(`http://127.0.0.1:${port}/2/httpapi`, {
        method: 'POST',
        body: JSON.stringify({ api_key: apiKey, events: [identify] }),
      });
      await printed(/\$identify \(user uid-1\) \{"\$add":\{"total generations":1\}\}/);
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  });
});
