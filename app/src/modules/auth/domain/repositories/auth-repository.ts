import type { Outcome } from "@core/network/outcome";

/** The value of a successful sign-in, keys in the order of the answer's account. */
export interface SignInResult {
  statusCode: string;
  accountId: number;
  username: string;
  fullname: string;
  email: string;
  /** "" when the server sent none. */
  logo: string;
  address: string;
  role: string;
  phone: string;
  /** -1 when the server sent none. */
  adminAccountId: number;
}

export interface AuthRepository {
  /** `password` is already digested. */
  signIn(username: string, password: string): Promise<Outcome<SignInResult>>;
  /** Tells the server that `token` is signed out. */
  signOut(token: string): Promise<Outcome<void>>;
  /** A one-time code for the web administration's link, good for a minute. */
  adminCode(): Promise<Outcome<string>>;
  /** `logo` is the local path of the chosen picture, or null. The value is the answer's body. */
  signUp(
    email: string,
    fullname: string,
    logo: string | null,
    phone: string,
    username: string,
  ): Promise<Outcome<Record<string, unknown>>>;
}
