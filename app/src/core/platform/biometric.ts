/**
 * Answers whether the browser reports a built-in authenticator that verifies its user, through
 * WebAuthn; a missing API, a missing method or a rejected query counts as no.
 */
export interface Biometric {
  /** Whether the device can authenticate its user biometrically. */
  canAuthenticate(): Promise<boolean>;
}

export const webBiometric = {
  async canAuthenticate(): Promise<boolean> {
    const pkc = (
      globalThis as {
        PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
      }
    ).PublicKeyCredential;
    try {
      return (await pkc?.isUserVerifyingPlatformAuthenticatorAvailable?.()) ?? false;
    } catch {
      return false;
    }
  },
} satisfies Biometric;
