import type { Outcome } from "@core/network/outcome";
import type { AuthRepository } from "../repositories/auth-repository";

/**
 * Tells the server that a token is signed out. Signing out itself is local
 * (AccountHelper.signOut and a return to sign-in); this runs after it, and its
 * failure (offline) changes nothing on the device.
 */
export class AuthSignOutUseCase {
  constructor(readonly repository: AuthRepository) {}

  execute(token: string): Promise<Outcome<void>> {
    return this.repository.signOut(token);
  }
}
