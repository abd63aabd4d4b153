import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorForFile, processesForSuite } from './test_harness.ts';
import {
  chatCompletion,
  generatedEmail,
  json,
  startModelServer,
  textPlain,
  type ModelServer,
  type ServiceProcess,
} from './test_support.ts';

const emulator = emulatorForFile();
// Stands for what a user writes: it must never reach the service's output.
const secret = 'Kx7-salary-of-Mrs-Quill-98321';

/**
 * A chat-completions endpoint that misbehaves on request and puts the user's text into every
 * answer, errors included, as real backends do when they quote the prompt back.
 */
async function startModel(): Promise<ModelServer> {
  const model = await startModelServer();
  model.answer = (response, { text }) => {
    if (text.includes('model-500')) {
      json(500, JSON.stringify({ error: { message: `cannot handle: ${text}` } }))(response);
    } else if (text.includes('model-garbage')) {
      json(200, `oops ${text}`)(response);
    } else {
      json(200, chatCompletion(generatedEmail(`Re ${secret}`, `About ${secret}.`)))(response);
    }
  };
  return model;
}

describe('the service process writes neither tokens nor texts', () => {
  let model: ModelServer;
  beforeAll(async () => {
    model = await startModel();
  });
  afterAll(() => model?.close());
  const processes = processesForSuite(1, () => ({
    GENERATOR: 'openai',
    OPENAI_BASE_URL: model.baseUrl,
    OPENAI_MODEL: 'm',
    RATE_LIMIT_PER_MINUTE: '5',
  }));

  it('across answers, refusals and backend failures', async () => {
    const [service] = processes as [ServiceProcess];
    const { user } = emulator;
    const call = (path: string, body: string, token = user.idToken, type = textPlain) =>
      fetch(service.url + path, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body,
      });
    const statuses = [
      (await call('/email', JSON.stringify({ input: secret }))).status,
      (await call('/reply', JSON.stringify({ input: secret, reply: secret }))).status,
      (await call('/reply', JSON.stringify({ input: secret }))).status,
      (await call('/email', JSON.stringify({ input: `${secret} model-500` }))).status,
      (await call('/email', JSON.stringify({ input: `${secret} model-garbage` }))).status,
      (await call('/email', `{"input":"${secret}"`)).status,
      (await call('/email', JSON.stringify({ input: secret }), user.idToken, 'text/html')).status,
      (await call('/email', JSON.stringify({ input: secret.repeat(3000) }))).status,
      (await call('/email', JSON.stringify({ input: secret }), `${secret}.x.y`)).status,
    ];
    // The limit of 5 a minute counts the valid calls with a valid token, failed ones too.
    for (let i = 0; i < 3; i++) {
      statuses.push((await call('/email', JSON.stringify({ input: secret }))).status);
    }
    expect(statuses).toEqual([200, 200, 400, 502, 502, 400, 415, 413, 401, 200, 429, 429]);
    expect(model.requests).toHaveLength(5);

    // Let the last log lines arrive.
    await new Promise((r) => setTimeout(r, 200));
    const output = service.output();
    const lines = output.trim().split('\n');
    expect(lines[0]).toMatch(/^generation service listening on /);
    const entries = lines.slice(1).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(entries.map((e) => e.status)).toEqual(statuses);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(
        expect.arrayContaining(['time', 'method', 'path', 'status', 'ms']),
      );
      for (const key of Object.keys(entry)) {
        expect(['time', 'method', 'path', 'status', 'ms', 'user', 'error', 'cause']).toContain(key);
      }
    }
    const [, payload, signature] = user.idToken.split('.');
    for (const leak of [secret, user.idToken, payload!, user.uid]) {
      expect(output).not.toContain(leak);
    }
    if (signature) expect(output).not.toContain(signature);
  });
});
