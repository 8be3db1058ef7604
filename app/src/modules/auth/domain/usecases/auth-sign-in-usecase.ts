/*
 * Passes a sign-in straight to the repository and returns its Outcome unchanged; the password must
 * already be digested.
 */
import type { Outcome } from "@core/network/outcome";
import type { AuthRepository, SignInResult } from "../repositories/auth-repository";

export class AuthSignInUsecase {
  constructor(private readonly repository: AuthRepository) {}

  execute(username: string, password: string): Promise<Outcome<SignInResult>> {
    return this.repository.signIn(username, password);
  }
}
