import { webcrypto } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import * as x509 from "@peculiar/x509";

// HTTPS for phones on the shop's network: a phone's browser gives a page its camera,
// service worker and file store only in a secure context. Either the shop's own
// certificate (TLS_CERT/TLS_KEY), or HTTPS=1: a small certificate authority of this
// machine, kept in the data folder, which the phone trusts once, and a server
// certificate it signs for the machine's current addresses.

type CryptoKeyPair = webcrypto.CryptoKeyPair;
// Node's WebCrypto is the one the library expects; their type declarations differ.
x509.cryptoProvider.set(webcrypto as never);

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
  /** The authority the phone installs (HTTPS=1 only). */
  readonly caFile: string | null;
  /** The names and addresses the certificate is good for. */
  readonly names: readonly string[];
}

export class TlsSetupError extends Error {}

/** The machine's own IPv4 addresses on its networks (not loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => (a as { address: string }).address);
}

const ALG = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const DAY = 86_400_000;

function pemKey(der: ArrayBuffer): string {
  return x509.PemConverter.encode(der, "PRIVATE KEY");
}

function writeOwnerOnly(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

async function makeAuthority(dir: string): Promise<{ cert: x509.X509Certificate; keys: CryptoKeyPair }> {
  const keys = (await webcrypto.subtle.generateKey(ALG, true, ["sign", "verify"])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: `CN=Kalvo development CA (${hostname()})`,
    notBefore: new Date(Date.now() - DAY),
    // Phones keep a trusted authority: long-lived, so it is installed once.
    notAfter: new Date(Date.now() + 3650 * DAY),
    keys,
    signingAlgorithm: ALG,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  writeOwnerOnly(join(dir, "ca-key.pem"), pemKey(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey)));
  writeFileSync(join(dir, "ca.crt"), cert.toString("pem"));
  return { cert, keys };
}

async function readAuthority(
  dir: string,
): Promise<{ cert: x509.X509Certificate; keys: CryptoKeyPair } | null> {
  const certFile = join(dir, "ca.crt");
  const keyFile = join(dir, "ca-key.pem");
  if (!existsSync(certFile) || !existsSync(keyFile)) return null;
  const cert = new x509.X509Certificate(readFileSync(certFile, "utf8"));
  const der = x509.PemConverter.decodeFirst(readFileSync(keyFile, "utf8"));
  const privateKey = await webcrypto.subtle.importKey("pkcs8", der, ALG, true, ["sign"]);
  const publicKey = await cert.publicKey.export(ALG, ["verify"], webcrypto as never);
  return { cert, keys: { privateKey, publicKey } as CryptoKeyPair };
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // a positive number
  return Buffer.from(bytes).toString("hex");
}

const isIp = (name: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.includes(":");

/**
 * The certificate of HTTPS=1 for `names` (addresses and host names), made with this
 * machine's authority in `dir` (made the first time). A kept certificate is used again
 * while it covers every name and has a month left; otherwise a new one is signed.
 */
export async function machineCertificate(dir: string, names: readonly string[]): Promise<TlsFiles> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const wanted = [...new Set(names)].sort();
  const keyFile = join(dir, "server-key.pem");
  const certFile = join(dir, "server.crt");
  const namesFile = join(dir, "server-names.json");
  const authority = (await readAuthority(dir)) ?? (await makeAuthority(dir));
  if (existsSync(keyFile) && existsSync(certFile) && existsSync(namesFile)) {
    const kept = new x509.X509Certificate(readFileSync(certFile, "utf8"));
    const keptNames = JSON.parse(readFileSync(namesFile, "utf8")) as string[];
    const fresh = kept.notAfter.getTime() - Date.now() > 30 * DAY;
    const signedByOurs = kept.issuer === authority.cert.subject;
    if (fresh && signedByOurs && wanted.every((n) => keptNames.includes(n)))
      return {
        key: readFileSync(keyFile, "utf8"),
        cert: readFileSync(certFile, "utf8"),
        caFile: join(dir, "ca.crt"),
        names: keptNames,
      };
  }
  const keys = (await webcrypto.subtle.generateKey(ALG, true, ["sign", "verify"])) as CryptoKeyPair;
  const leaf = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${wanted.find((n) => !isIp(n)) ?? wanted[0]}`,
    issuer: authority.cert.subject,
    notBefore: new Date(Date.now() - DAY),
    // Phones refuse server certificates valid for more than 398 days.
    notAfter: new Date(Date.now() + 397 * DAY),
    publicKey: keys.publicKey,
    signingKey: authority.keys.privateKey,
    signingAlgorithm: ALG,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        wanted.map((n) => (isIp(n) ? { type: "ip" as const, value: n } : { type: "dns" as const, value: n })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(authority.keys.publicKey),
    ],
  });
  const key = pemKey(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey));
  // The chain: the phone that trusts the authority accepts the server certificate it signed.
  const cert = `${leaf.toString("pem")}\n${authority.cert.toString("pem")}\n`;
  writeOwnerOnly(keyFile, key);
  writeFileSync(certFile, cert);
  writeFileSync(namesFile, JSON.stringify(wanted));
  return { key, cert, caFile: join(dir, "ca.crt"), names: wanted };
}

export interface TlsSettings {
  TLS_CERT?: string;
  TLS_KEY?: string;
  HTTPS?: string;
}

/**
 * What the settings ask for: the shop's certificate files, the machine's own
 * (HTTPS=1, for `names`), or null for plain HTTP.
 */
export async function tlsFromSettings(
  env: TlsSettings,
  dataDir: string,
  names: readonly string[],
): Promise<TlsFiles | null> {
  if (env.TLS_CERT || env.TLS_KEY) {
    if (!env.TLS_CERT || !env.TLS_KEY)
      throw new TlsSetupError(
        "TLS_CERT and TLS_KEY go together: set both, to the certificate and its key (PEM files).",
      );
    const read = (what: string, file: string) => {
      try {
        return readFileSync(file, "utf8");
      } catch (e) {
        throw new TlsSetupError(`Cannot read the ${what} ${file}: ${(e as Error).message}`);
      }
    };
    const cert = read("certificate (TLS_CERT)", env.TLS_CERT);
    const key = read("key (TLS_KEY)", env.TLS_KEY);
    let parsed: x509.X509Certificate;
    try {
      parsed = new x509.X509Certificate(cert);
    } catch {
      throw new TlsSetupError(`TLS_CERT ${env.TLS_CERT} holds no PEM certificate.`);
    }
    const san = parsed.getExtension(x509.SubjectAlternativeNameExtension);
    return { key, cert, caFile: null, names: san?.names.items.map((n) => n.value) ?? [] };
  }
  if (env.HTTPS === "1" || env.HTTPS === "true") return machineCertificate(join(dataDir, "tls"), names);
  return null;
}

/** Names the machine's certificate covers: loopback, the host's names, and its LAN addresses. */
export function machineNames(host: string): string[] {
  const names = ["localhost", "127.0.0.1", hostname(), `${hostname()}.local`, ...lanAddresses()];
  if (host !== "0.0.0.0" && host !== "::" && host !== "") names.push(host);
  return [...new Set(names)];
}
