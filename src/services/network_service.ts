import type { AuthFirebaseService } from './auth_firebase_service.ts';

/** Placeholder until the generation client lands. */
export class NetworkService {
  constructor(readonly authService: AuthFirebaseService) {}
}
