import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/** SHA-256 of the UTF-8 bytes, as 64 lower-case hex digits: what the server is sent for a password. */
export function encryptPassword(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}
