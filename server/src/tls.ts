import { webcrypto } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import * as x509 from "@peculiar/x509";

// HTTPS for phones on the shop's network: a phone's browser gives a page its camera,
// service worker and file store only in a secure context. Either the shop's own
// certificate (TLS_CERT/TLS_KEY), or HTTPS=1: a small certificate authority of this
// machine, kept in the data folder, which the phone trusts once, and a short-lived
// server certificate it signs for the machine's current addresses. The authority is
// name-constrained: it can vouch for this machine's names and addresses (and names
// under .local) and nothing else, so a copy of its key cannot stand in for other sites.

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
/** How long a server certificate lives, and how much of that must be left to use it again. */
export const LEAF_DAYS = 14;
const LEAF_RENEW_DAYS = 7;
/** Every name under it is the machine's to serve (mDNS names). */
const LOCAL_DOMAIN = "local";
const NAME_CONSTRAINTS_OID = "2.5.29.30";

/** DER: a tag, its length, its content. */
function der(tag: number, ...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length =
    n < 0x80
      ? [n]
      : n < 0x100
        ? [0x81, n]
        : n < 0x10000
          ? [0x82, n >> 8, n & 0xff]
          : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
  return new Uint8Array(Buffer.concat([Buffer.from([tag, ...length]), body]));
}

function ipBytes(ip: string): Uint8Array {
  if (!ip.includes(":")) return Uint8Array.from(ip.split(".").map(Number));
  const [head, tail = ""] = ip.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return Uint8Array.from(groups.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]));
}

/**
 * The authority's name constraints (RFC 5280, 4.2.1.10): permitted are the DNS names
 * and addresses given (each address alone) and the names under .local; IPv6 is
 * excluded wholly when no IPv6 address is served.
 */
export function nameConstraints(names: readonly string[]): x509.Extension {
  const subtree = (name: Uint8Array) => der(0x30, name);
  const dns = (n: string) => subtree(der(0x82, Buffer.from(n, "ascii")));
  const ip = (address: Uint8Array, mask: Uint8Array) => subtree(der(0x87, address, mask));
  const full = (len: number) => new Uint8Array(len).fill(0xff);
  const dnsNames = [...new Set([...names.filter((n) => !isIp(n)), LOCAL_DOMAIN])];
  const ips = names.filter(isIp).map(ipBytes);
  const permitted = [...dnsNames.map(dns), ...ips.map((a) => ip(a, full(a.length)))];
  const excluded = ips.some((a) => a.length === 16) ? [] : [ip(new Uint8Array(16), new Uint8Array(16))];
  const value = der(0x30, der(0xa0, ...permitted), ...(excluded.length > 0 ? [der(0xa1, ...excluded)] : []));
  return new x509.Extension(NAME_CONSTRAINTS_OID, true, value);
}

/** Whether `name` is one the authority may vouch for, by what it was made for. */
function withinAuthority(name: string, made: readonly string[]): boolean {
  if (made.includes(name)) return true;
  return !isIp(name) && name.toLowerCase().endsWith(`.${LOCAL_DOMAIN}`);
}

function pemKey(der: ArrayBuffer): string {
  return x509.PemConverter.encode(der, "PRIVATE KEY");
}

function writeOwnerOnly(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

interface Authority {
  readonly cert: x509.X509Certificate;
  readonly keys: CryptoKeyPair;
  /** The names and addresses its constraints permit (beside names under .local). */
  readonly names: readonly string[];
}

async function makeAuthority(dir: string, names: readonly string[]): Promise<Authority> {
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
      nameConstraints(names),
    ],
  });
  writeOwnerOnly(join(dir, "ca-key.pem"), pemKey(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey)));
  writeFileSync(join(dir, "ca.crt"), cert.toString("pem"));
  writeFileSync(join(dir, "ca-names.json"), JSON.stringify(names));
  return { cert, keys, names };
}

/** The kept authority; null when there is none, or it is of the first kind (no name constraints). */
async function readAuthority(dir: string): Promise<Authority | null> {
  const certFile = join(dir, "ca.crt");
  const keyFile = join(dir, "ca-key.pem");
  const namesFile = join(dir, "ca-names.json");
  if (!existsSync(certFile) || !existsSync(keyFile) || !existsSync(namesFile)) return null;
  const cert = new x509.X509Certificate(readFileSync(certFile, "utf8"));
  if (!cert.getExtension(NAME_CONSTRAINTS_OID)) return null;
  const names = JSON.parse(readFileSync(namesFile, "utf8")) as string[];
  const der = x509.PemConverter.decodeFirst(readFileSync(keyFile, "utf8"));
  const privateKey = await webcrypto.subtle.importKey("pkcs8", der, ALG, true, ["sign"]);
  const publicKey = await cert.publicKey.export(ALG, ["verify"], webcrypto as never);
  return { cert, keys: { privateKey, publicKey } as CryptoKeyPair, names };
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // a positive number
  return Buffer.from(bytes).toString("hex");
}

const isIp = (name: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.includes(":");

const FILES = { key: "server-key.pem", cert: "server.crt", names: "server-names.json" } as const;

/**
 * The certificate of HTTPS=1 for `names` (addresses and host names), made with this
 * machine's authority in `dir`. A kept certificate is used again while it covers every
 * name and has a week left; otherwise a new one is signed. The authority is made the
 * first time, and made anew (phones must trust it again) when a name falls outside
 * its constraints or it is of the first kind, which had none.
 */
export async function machineCertificate(
  dir: string,
  names: readonly string[],
  log: (line: string) => void = () => {},
): Promise<TlsFiles> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const wanted = [...new Set(names)].sort();
  const keyFile = join(dir, FILES.key);
  const certFile = join(dir, FILES.cert);
  const namesFile = join(dir, FILES.names);
  let authority = await readAuthority(dir);
  if (!authority || !wanted.every((n) => withinAuthority(n, authority?.names ?? []))) {
    if (existsSync(join(dir, "ca.crt")))
      log(
        "  made a new certificate authority for this machine's names: each phone must trust the new one (/kalvo-ca.crt) again",
      );
    authority = await makeAuthority(dir, wanted);
  }
  if (existsSync(keyFile) && existsSync(certFile) && existsSync(namesFile)) {
    const kept = new x509.X509Certificate(readFileSync(certFile, "utf8"));
    const keptNames = JSON.parse(readFileSync(namesFile, "utf8")) as string[];
    const fresh = kept.notAfter.getTime() - Date.now() > LEAF_RENEW_DAYS * DAY;
    const signedByOurs = await kept.verify({ publicKey: authority.keys.publicKey, signatureOnly: true });
    if (fresh && signedByOurs && wanted.every((n) => keptNames.includes(n))) return keptCertificate(dir);
  }
  const keys = (await webcrypto.subtle.generateKey(ALG, true, ["sign", "verify"])) as CryptoKeyPair;
  const leaf = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${wanted.find((n) => !isIp(n)) ?? wanted[0]}`,
    issuer: authority.cert.subject,
    notBefore: new Date(Date.now() - DAY),
    // Short-lived: a copied key of it is soon worth nothing. Renewed at a start with a week left.
    notAfter: new Date(Date.now() + LEAF_DAYS * DAY),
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

/** The certificate the first process made or kept in `dir`, read from there (the serving processes). */
export function keptCertificate(dir: string): TlsFiles {
  try {
    return {
      key: readFileSync(join(dir, FILES.key), "utf8"),
      cert: readFileSync(join(dir, FILES.cert), "utf8"),
      caFile: join(dir, "ca.crt"),
      names: JSON.parse(readFileSync(join(dir, FILES.names), "utf8")) as string[],
    };
  } catch (e) {
    throw new TlsSetupError(`Cannot read the machine's certificate in ${dir}: ${(e as Error).message}`);
  }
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
  log?: (line: string) => void,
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
  if (usesMachineCertificate(env)) return machineCertificate(join(dataDir, "tls"), names, log);
  return null;
}

export const usesMachineCertificate = (env: TlsSettings): boolean =>
  !env.TLS_CERT && !env.TLS_KEY && (env.HTTPS === "1" || env.HTTPS === "true");

/**
 * What a serving process speaks, read from the files the first process checked:
 * the keys reach it through the file system, never its environment.
 */
export async function workerTls(env: TlsSettings, dataDir: string): Promise<TlsFiles | null> {
  if (usesMachineCertificate(env)) return keptCertificate(join(dataDir, "tls"));
  return tlsFromSettings(env, dataDir, []);
}

/** Names the machine's certificate covers: loopback, the host's names, and its LAN addresses. */
export function machineNames(host: string): string[] {
  const names = ["localhost", "127.0.0.1", hostname(), `${hostname()}.local`, ...lanAddresses()];
  if (host !== "0.0.0.0" && host !== "::" && host !== "") names.push(host);
  return [...new Set(names)];
}
