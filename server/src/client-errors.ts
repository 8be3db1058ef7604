/*
 * Turns malformed or oversized requests into reasons a client can read. answerClientError writes a
 * complete HTTP response by hand and ends the connection, while clientMessage only picks the
 * reason for a Fastify error and leaves sending it to the caller.
 */
import type { Duplex } from "node:stream";
import type { FastifyError } from "fastify";
import { msg, type Reason, technical } from "./messages";

// Requests the client got wrong before any route saw them: what they are told.

/** A request Node's parser refused (an address or headers over 16 KB, broken HTTP): raw socket, JSON reason. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or on a destroyed socket no answer can arrive, so nothing is written.
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text, reason] =
    err.code === "HPE_HEADER_OVERFLOW"
      ? [431, "Request Header Fields Too Large", "The address or the headers are longer than 16 KB"]
      : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout", "The request took too long to arrive"]
        : [400, "Bad Request", "The request is not valid HTTP"];
  const body = JSON.stringify({ reason });
  if (socket.writable) {
    // Content-Length counts UTF-8 bytes, not characters: an "é" in a reason would add 2, and a
    // shorter count would cut the JSON off.
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function clientMessage(err: FastifyError): Reason {
  switch (err.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return technical("Unsupported content type: send JSON or multipart/form-data");
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return msg("requestTooLarge");
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return technical("The JSON body is empty");
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return technical(`The body is not valid JSON: ${err.message}`);
    default:
      // An empty message also falls back to the fixed text.
      return technical(err.message || "Bad request");
  }
}

/**
 * decodeURIComponent throws on a broken percent-escape: "%41" gives true, a lone "%" gives false.
 */
export function decodable(query: string): boolean {
  try {
    decodeURIComponent(query);
    return true;
  } catch {
    return false;
  }
}
