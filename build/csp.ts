import type { AppConfig } from '../src/config.ts';

const amplitudeDefault = 'https://api2.amplitude.com';
const firebaseAuthHosts = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/**
 * The page may run only its own scripts and talk only to the services it is configured for:
 * a generated text that slipped past React's escaping still could not load or send anything.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const connect = new Set<string>(["'self'", config.generationBaseUrl]);
  connect.add(
    config.analyticsServerUrl ? new URL(config.analyticsServerUrl).origin : amplitudeDefault,
  );
  if (config.authEmulatorHost) connect.add(`http://${config.authEmulatorHost}`);
  else for (const host of firebaseAuthHosts) connect.add(host);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}
