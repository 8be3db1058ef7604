/*
 * Checks how the server gets its TLS certificate, either made by machineCertificate or read from
 * settings by tlsFromSettings. Real certificates are written to subfolders of one temporary folder
 * and judged from outside, with Node's X509Certificate and the openssl command. Tests call
 * machineCertificate repeatedly on one folder, because what it keeps or replaces depends on the
 * files left there. To probe the authority's limits, a helper signs further certificates with the
 * key found in that folder, and OpenSSL gives its verdict on them.
 */
import { spawnSync } from "node:child_process";
import { webcrypto, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as x509 from "@peculiar/x509";
import { afterAll, describe, expect, it } from "vitest";
import { LEAF_DAYS, machineCertificate, TlsSetupError, tlsFromSettings } from "../src/tls";

/**
 * Made while the module loads, since the settings block below writes into it before any test runs.
 * Each certificate test takes a subfolder of its own, so no kept authority leaks from one test
 * into another.
 */
const dir = mkdtempSync(join(tmpdir(), "kalvo-tls-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The server's own certificate comes first in the chain. The end marker is 25 characters long, so
 * the slice stops right after it and drops the authority's block.
 */
const leafOf = (chain: string) =>
  new X509Certificate(chain.slice(0, chain.indexOf("-----END CERTIFICATE-----") + 25));

/**
 * spawnSync does not throw when openssl exits with an error, so a refused certificate comes back
 * as a non-zero status for verdict to read.
 */
const openssl = (...args: string[]) =>
  spawnSync("openssl", args, { encoding: "utf8" }) as { status: number; stdout: string; stderr: string };

/** A server certificate for `names` signed with the authority's key in `tlsDir` (what a thief of the key could make). */
async function signedWithAuthorityKey(tlsDir: string, names: string[]): Promise<string> {
  const alg = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
  const der = x509.PemConverter.decodeFirst(readFileSync(join(tlsDir, "ca-key.pem"), "utf8"));
  // Imported as not extractable and for signing only; the new certificate gets a key pair of its
  // own below.
  const signingKey = await webcrypto.subtle.importKey("pkcs8", der, alg, false, ["sign"]);
  const ca = new x509.X509Certificate(readFileSync(join(tlsDir, "ca.crt"), "utf8"));
  const keys = await webcrypto.subtle.generateKey(alg, true, ["sign", "verify"]);
  // The issuer must equal the authority's subject, or OpenSSL would not find the issuer and would
  // fail for another reason than the names. Validity runs from a day ago to a day ahead, which
  // rules out the dates as a cause. Names made only of digits and dots become IP entries, the rest
  // DNS entries.
  const leaf = await x509.X509CertificateGenerator.create({
    serialNumber: "01",
    subject: `CN=${names[0]}`,
    issuer: ca.subject,
    notBefore: new Date(Date.now() - 86_400_000),
    notAfter: new Date(Date.now() + 86_400_000),
    publicKey: (keys as webcrypto.CryptoKeyPair).publicKey,
    signingKey,
    signingAlgorithm: alg,
    extensions: [
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((n) =>
          /^[\d.]+$/.test(n) ? { type: "ip" as const, value: n } : { type: "dns" as const, value: n },
        ),
      ),
    ],
  });
  return leaf.toString("pem");
}

/** What OpenSSL says of a server certificate against the authority: "OK" or its error. */
function verdict(tlsDir: string, pem: string): string {
  // A random name keeps several probes in one folder from overwriting each other.
  const file = join(tlsDir, `probe-${Math.random().toString(36).slice(2)}.pem`);
  writeFileSync(file, pem);
  const r = openssl("verify", "-CAfile", join(tlsDir, "ca.crt"), file);
  // From "error N at 0 depth lookup: permitted subtree violation" this keeps the words after the
  // colon. Both output streams are searched, and the raw stderr is the answer when no such line is
  // found.
  return r.status === 0
    ? "OK"
    : (/error \d+ at \d+ depth lookup: ([^\n]+)/.exec(r.stdout + r.stderr)?.[1] ?? r.stderr);
}

describe("the machine's certificate (HTTPS=1)", () => {
  const NAMES = ["localhost", "127.0.0.1", "192.168.1.20", "shop-pc"];

  it("is signed by the kept authority for every name, kept while it covers them, renewed for a new name", async () => {
    const tlsDir = join(dir, "tls");
    const first = await machineCertificate(tlsDir, NAMES);
    const ca = new X509Certificate(readFileSync(first.caFile ?? ""));
    const leaf = leafOf(first.cert);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(ca.ca).toBe(true);
    // The exact string also fixes the order: addresses before host names, although NAMES begins
    // with localhost.
    expect(leaf.subjectAltName).toBe(
      "IP Address:127.0.0.1, IP Address:192.168.1.20, DNS:localhost, DNS:shop-pc",
    );
    // checkIP gives back the address when it matches and undefined when it does not.
    expect(leaf.checkIP("192.168.1.20")).toBe("192.168.1.20");
    // Keys stay the owner's.
    for (const key of ["ca-key.pem", "server-key.pem"])
      expect(statSync(join(tlsDir, key)).mode & 0o077).toBe(0);

    // Fewer names, in another order, are still covered, so the very same chain must come back.
    const again = await machineCertificate(tlsDir, ["127.0.0.1", "localhost"]);
    expect(again.cert).toBe(first.cert);

    // A name under .local is the authority's to vouch for: the phones keep trusting it.
    const named = await machineCertificate(tlsDir, [...NAMES, "shop-pc.local"]);
    // A different chain that still verifies with the first authority's public key: only the server
    // certificate was renewed.
    expect(named.cert).not.toBe(first.cert);
    expect(leafOf(named.cert).verify(ca.publicKey)).toBe(true);
  });

  it("has an authority that vouches for the machine's names and addresses and names under .local, and nothing else", async () => {
    const tlsDir = join(dir, "constrained");
    const tls = await machineCertificate(tlsDir, NAMES);
    const text = openssl("x509", "-in", tls.caFile ?? "", "-noout", "-text").stdout;
    expect(text).toMatch(/X509v3 Name Constraints: critical/);
    // Takes the entries between the two headings; if they are not found the list is empty and the
    // comparison fails.
    const permitted = /Permitted:\s*([\s\S]*?)\s*Excluded:/.exec(text)?.[1].split(/\s+/) ?? [];
    expect(permitted.sort()).toEqual(
      [
        "DNS:local",
        "DNS:localhost",
        "DNS:shop-pc",
        "IP:127.0.0.1/255.255.255.255",
        "IP:192.168.1.20/255.255.255.255",
      ].sort(),
    );
    expect(verdict(tlsDir, leafOf(tls.cert).toString())).toBe("OK");
    expect(verdict(tlsDir, await signedWithAuthorityKey(tlsDir, ["printer.local"]))).toBe("OK");
    for (const names of [["bank.example"], ["192.168.1.21"], ["8.8.8.8"], ["localhost", "bank.example"]])
      expect(verdict(tlsDir, await signedWithAuthorityKey(tlsDir, names)), names.join()).toBe(
        "permitted subtree violation",
      );
  });

  it("gives the server a certificate of two weeks", async () => {
    const tls = await machineCertificate(join(dir, "short"), NAMES);
    const leaf = leafOf(tls.cert);
    // Measured after issue, so the rest is a little under the full LEAF_DAYS, hence the one-day
    // window.
    const days = (Date.parse(leaf.validTo) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(LEAF_DAYS - 1);
    expect(days).toBeLessThanOrEqual(LEAF_DAYS);
  });

  it.each([
    ["an address it was not made for", ["10.0.0.7"]],
    ["a host name it was not made for", ["other-pc"]],
  ])("makes a new authority, and says so, for %s", async (_what, extra) => {
    const tlsDir = join(dir, `moved-${extra[0]}`);
    const first = await machineCertificate(tlsDir, NAMES);
    // Read before the second call, which may write the new authority to the same path.
    const before = readFileSync(first.caFile ?? "", "utf8");
    const lines: string[] = [];
    const moved = await machineCertificate(tlsDir, [...NAMES, ...extra], (l) => lines.push(l));
    expect(readFileSync(moved.caFile ?? "", "utf8")).not.toBe(before);
    expect(lines.join("\n")).toMatch(/new certificate authority.*trust the new one/);
    expect(verdict(tlsDir, leafOf(moved.cert).toString())).toBe("OK");
  });

  it("replaces an authority of the first kind (no name constraints), and no certificate it signed is used again", async () => {
    const tlsDir = join(dir, "first-kind");
    const first = await machineCertificate(tlsDir, NAMES);
    // The first kind: the same name, another key, no constraints; its server certificate still fresh.
    const alg = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
    // Extractable, because the private key is exported to ca-key.pem below.
    const keys = (await webcrypto.subtle.generateKey(alg, true, [
      "sign",
      "verify",
    ])) as webcrypto.CryptoKeyPair;
    const ca = new x509.X509Certificate(readFileSync(first.caFile ?? "", "utf8"));
    const old = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: "02",
      name: ca.subject,
      notBefore: new Date(Date.now() - 86_400_000),
      notAfter: new Date(Date.now() + 3650 * 86_400_000),
      keys,
      signingAlgorithm: alg,
      extensions: [new x509.BasicConstraintsExtension(true, 0, true)],
    });
    // Certificate and key must both be replaced before signedWithAuthorityKey runs, as it reads
    // them from this folder.
    writeFileSync(join(tlsDir, "ca.crt"), old.toString("pem"));
    const pkcs8 = await webcrypto.subtle.exportKey("pkcs8", keys.privateKey);
    writeFileSync(join(tlsDir, "ca-key.pem"), x509.PemConverter.encode(pkcs8, "PRIVATE KEY"));
    rmSync(join(tlsDir, "ca-names.json"));
    const leafOfOld = await signedWithAuthorityKey(tlsDir, NAMES);
    // Server certificate first, then its authority: the order leafOf relies on.
    writeFileSync(join(tlsDir, "server.crt"), `${leafOfOld}\n${old.toString("pem")}\n`);

    const lines: string[] = [];
    const now = await machineCertificate(tlsDir, NAMES, (l) => lines.push(l));
    expect(lines).toHaveLength(1);
    expect(now.cert).not.toContain(leafOfOld.trim());
    expect(openssl("x509", "-in", now.caFile ?? "", "-noout", "-text").stdout).toContain("Name Constraints");
    expect(verdict(tlsDir, leafOf(now.cert).toString())).toBe("OK");
  });
});

describe("the settings", () => {
  const missing = join(dir, "nope.pem");
  const garbage = join(dir, "garbage.pem");
  writeFileSync(garbage, "not a certificate");
  it.each([
    [{ TLS_CERT: garbage }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_CERT: missing, TLS_KEY: missing }, /Cannot read the certificate \(TLS_CERT\)/],
    [{ TLS_CERT: garbage, TLS_KEY: garbage }, /holds no PEM certificate/],
  ])("%o is refused with a plain reason", async (env, reason) => {
    // Two calls, since one checks the error's class and the other its message.
    await expect(tlsFromSettings(env, dir, ["localhost"])).rejects.toThrow(TlsSetupError);
    await expect(tlsFromSettings(env, dir, ["localhost"])).rejects.toThrow(reason);
  });

  it("without any, the server speaks plain HTTP", async () => {
    expect(await tlsFromSettings({}, dir, ["localhost"])).toBeNull();
  });
});
