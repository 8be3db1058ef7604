import QRCode from "qrcode";
import { lanAddresses, type TlsFiles } from "./tls";

/**
 * What the start prints for a phone on the shop's network: the address to open, as
 * text and as a QR code for the phone's camera, and where the certificate to trust is.
 * Nothing when the server listens on this machine only.
 */
export async function lanBanner(host: string, port: number, tls: TlsFiles | null): Promise<string[]> {
  const everywhere = host === "0.0.0.0" || host === "::";
  const addresses = everywhere ? lanAddresses() : lanAddresses().filter((a) => a === host);
  if (addresses.length === 0) return [];
  const url = `${tls ? "https" : "http"}://${addresses[0]}:${port}/`;
  const lines = [`On a phone on this network open ${url}`];
  for (const other of addresses.slice(1)) lines.push(`  (or ${tls ? "https" : "http"}://${other}:${port}/)`);
  lines.push(...(await QRCode.toString(url, { type: "terminal", small: true })).trimEnd().split("\n"));
  if (!tls)
    lines.push(
      "  Plain HTTP: a phone's browser gives the page no camera there. Start with HTTPS=1 (see the README).",
    );
  else if (tls.caFile)
    lines.push(
      `  The phone trusts this server once it has installed ${url}kalvo-ca.crt (file: ${tls.caFile}); see the README.`,
    );
  return lines;
}
