/*
 * Hands the sign-up fields to the repository in the order given and returns its outcome unchanged;
 * a null logo stays null.
 */
import type { Outcome } from "@core/network/outcome";
import type { AuthRepository } from "../repositories/auth-repository";

export class AuthSignUpUseCase {
  constructor(private readonly repository: AuthRepository) {}

  execute(
    email: string,
    fullname: string,
    logo: string | null,
    phone: string,
    username: string,
  ): Promise<Outcome<Record<string, unknown>>> {
    return this.repository.signUp(email, fullname, logo, phone, username);
  }
}
