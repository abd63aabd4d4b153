/** A deployment's settings for tests: nothing local, nothing secret. */
export const productionEnv: Readonly<Record<string, string>> = {
  VITE_GENERATION_BASE_URL: 'https://api.tarnelo.example',
  VITE_FIREBASE_API_KEY: 'AIzaSyLocalTarneloDemoKey00000000000000',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'tarnelo',
  VITE_FIREBASE_STORAGE_BUCKET: 'tarnelo.appspot.com',
  VITE_ANALYTICS_API_KEY: '0123456789abcdef0123456789abcdef',
  VITE_SUPPORT_EMAIL: 'support@tarnelo.example',
};
