/*
 * Checks how the server gets its TLS certificate: made and kept on the machine, or read from
 * settings. Both groups share one temporary folder, and the certificate test is a single sequence
 * in which each call builds on the files left by the one before.
 */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { machineCertificate, TlsSetupError, tlsFromSettings } from "../src/tls";

/**
 * Made at load, not in a hook, because a describe body below writes into it while tests are still
 * being collected.
 */
const dir = mkdtempSync(join(tmpdir(), "kalvo-tls-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes the first certificate of the chain, the server's own; 25 is the length of the END marker.
 */
const leafOf = (chain: string) =>
  new X509Certificate(chain.slice(0, chain.indexOf("-----END CERTIFICATE-----") + 25));

describe("the machine's certificate (HTTPS=1)", () => {
  it("is signed by the kept authority for every name, kept while it covers them, renewed for a new address", async () => {
    const tlsDir = join(dir, "tls");
    const first = await machineCertificate(tlsDir, ["localhost", "127.0.0.1", "192.168.1.20"]);
    const ca = new X509Certificate(readFileSync(first.caFile ?? ""));
    const leaf = leafOf(first.cert);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(ca.ca).toBe(true);
    expect(leaf.subjectAltName).toBe("IP Address:127.0.0.1, IP Address:192.168.1.20, DNS:localhost");
    expect(leaf.checkIP("192.168.1.20")).toBe("192.168.1.20");
    // Keys stay the owner's.
    for (const key of ["ca-key.pem", "server-key.pem"])
      expect(statSync(join(tlsDir, key)).mode & 0o077).toBe(0);

    // Fewer names in another order are still covered by the first certificate, so it must come
    // back unchanged.
    const again = await machineCertificate(tlsDir, ["127.0.0.1", "localhost"]);
    expect(again.cert).toBe(first.cert);

    const moved = await machineCertificate(tlsDir, ["localhost", "127.0.0.1", "10.0.0.7"]);
    expect(moved.cert).not.toBe(first.cert);
    // The same authority: a phone that trusted it once keeps trusting the server.
    expect(leafOf(moved.cert).verify(ca.publicKey)).toBe(true);
    expect(leafOf(moved.cert).checkIP("10.0.0.7")).toBe("10.0.0.7");
  });
});

describe("the settings", () => {
  const missing = join(dir, "nope.pem");
  const garbage = join(dir, "garbage.pem");
  writeFileSync(garbage, "not a certificate");
  // The rows go from a lone setting to an unreadable file to a readable file with the wrong
  // content, each with its own message.
  it.each([
    [{ TLS_CERT: garbage }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_CERT: missing, TLS_KEY: missing }, /Cannot read the certificate \(TLS_CERT\)/],
    [{ TLS_CERT: garbage, TLS_KEY: garbage }, /holds no PEM certificate/],
  ])("%o is refused with a plain reason", async (env, reason) => {
    // Called twice because one assertion checks the error's class and the other its message.
    await expect(tlsFromSettings(env, dir, ["localhost"])).rejects.toThrow(TlsSetupError);
    await expect(tlsFromSettings(env, dir, ["localhost"])).rejects.toThrow(reason);
  });

  it("without any, the server speaks plain HTTP", async () => {
    expect(await tlsFromSettings({}, dir, ["localhost"])).toBeNull();
  });
});
