// Identity: the Firebase ID token check a route asks for, and the firebase-admin app behind it.
import type { Agent } from 'node:http';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { IdTokenVerifier } from '../id_token_verifier.ts';
import {
  assertEmulatorAllowed,
  emulatorHostOf,
  SettingsError,
  type Settings,
} from '../settings.ts';
import { HttpError } from './http_error.ts';

declare module 'fastify' {
  interface FastifyInstance {
    verifier: IdTokenVerifier;
    /** A route's hook: the caller's token is checked, and its uid set on the request. */
    authenticate: onRequestAsyncHookHandler;
  }
}

export interface IdentityOptions {
  settings: Settings;
  /** firebase-admin's agent for its own HTTP calls (Google's keys, the emulator). */
  identityAgent?: Agent;
}

/** firebase-admin reads the emulator host from the environment, not from us: both must agree. */
export function assertIdentityEnvironment(settings: Settings): void {
  const envEmulatorHost = emulatorHostOf(process.env);
  if (envEmulatorHost !== settings.firebaseAuthEmulatorHost) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST differs between the settings and the process environment',
    );
  }
  assertEmulatorAllowed(settings.localRun, process.env.NODE_ENV, envEmulatorHost);
}

function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer +([^\s]+) *$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new HttpError(401, 'a Firebase ID token is required (Authorization: Bearer …)');
  return match[1]!;
}

/** Shared with the parent: the routes of sibling plugins take its hook and readiness. */
export const identity = fp<IdentityOptions>(
  async (app, { settings, identityAgent }) => {
    const verifier = new IdTokenVerifier(settings.firebaseProjectId, {
      timeoutMs: settings.verifyTimeoutMs,
      httpAgent: identityAgent,
    });
    // Closing also releases the firebase-admin app.
    app.addHook('onClose', async () => {
      await verifier.close();
    });
    app.decorate('verifier', verifier);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      request.uid = await verifier.verify(bearerToken(request));
    });
  },
  { name: 'identity', fastify: '5.x', dependencies: ['errors-and-log'] },
);
