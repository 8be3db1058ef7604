import type { Outcome } from "@core/network/outcome";
import type { AuthRepository } from "../repositories/auth-repository";

/**
 * The code the web administration's link carries in place of the token: used
 * once, within a minute, and only by the account signed in now.
 */
export class AuthAdminCodeUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(): Promise<Outcome<string>> {
    return this.repository.adminCode();
  }
}
