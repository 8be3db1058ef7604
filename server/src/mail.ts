import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

/**
 * The development server sends no real e-mail: each message becomes an .eml
 * file in DATA_DIR/outbox, which a developer (or a test) opens to read it.
 */
export async function writeMail(dataDir: string, mail: Mail): Promise<string> {
  const outbox = join(dataDir, "outbox");
  await mkdir(outbox, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const file = join(outbox, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
  const text = [
    "From: Kalvo <no-reply@kalvo.invalid>",
    `To: ${mail.to}`,
    `Subject: =?UTF-8?B?${Buffer.from(mail.subject, "utf8").toString("base64")}?=`,
    `Date: ${new Date().toUTCString()}`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=UTF-8",
    "Content-Transfer-Encoding: 8bit",
    "",
    mail.body,
    "",
  ].join("\r\n");
  await writeFile(file, text, { mode: 0o600 });
  return file;
}

/** A path as it is shown in console lines: relative to the working folder when inside it. */
export function displayPath(file: string): string {
  const rel = relative(process.cwd(), file);
  return rel.startsWith("..") ? file : rel;
}
