import type { AuthRepository } from "../repositories/auth-repository";

/**
 * Registered for completeness; signing out is local (AccountHelper.signOut and
 * a return to sign-in), the server is not told.
 */
export class AuthSignOutUseCase {
  constructor(readonly repository: AuthRepository) {}
}
