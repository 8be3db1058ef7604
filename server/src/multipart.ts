import type { FastifyRequest } from "fastify";
import { badRequest, HttpError } from "./http";
import type { FileStore, PendingImage } from "./images";
import { msg, type PictureField, type Reason, technical } from "./messages";

// An upload of 500 scans carries 500 photos and 8 text fields per scan: the
// file count is the limit that binds, the field count follows from it.
export const MULTIPART_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 500,
  fields: 4000,
  parts: 4500,
  fieldSize: 64 * 1024,
} as const;

export type FormLimits = { readonly [K in keyof typeof MULTIPART_LIMITS]: number };

/**
 * Sign-up needs no token, so whatever anyone sends is written to disk before
 * it is checked: it reads at most its one picture, a logo (small: 2 MB), and a
 * few fields. The receipt form has two pictures and nine fields.
 */
export const SIGN_UP_LIMITS: FormLimits = {
  ...MULTIPART_LIMITS,
  fileSize: 2 * 1024 * 1024,
  files: 1,
  fields: 10,
  parts: 11,
};
export const RECEIPT_LIMITS: FormLimits = { ...MULTIPART_LIMITS, files: 2, fields: 20, parts: 22 };

export interface FormFile {
  readonly field: string;
  readonly image: PendingImage;
}

/** A multipart body read whole: text fields in arrival order, files already on disk. */
export class Form {
  constructor(
    readonly fields: ReadonlyMap<string, readonly string[]>,
    readonly files: readonly FormFile[],
  ) {}

  /** The text of a field, or null when it is absent or empty. */
  text(name: string): string | null {
    const values = this.fields.get(name);
    if (values === undefined || values.length === 0) return null;
    if (values.length > 1) throw badRequest(technical(`Form field "${name}" must be given once`));
    return values[0].trim() === "" ? null : values[0];
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  filesNamed(name: string): PendingImage[] {
    return this.files.filter((f) => f.field === name).map((f) => f.image);
  }

  /** The one file of a field, or null; refuses a file that is not a picture. */
  image(name: PictureField): PendingImage | null {
    const files = this.filesNamed(name);
    if (files.length === 0) return null;
    if (files.length > 1) throw badRequest(technical(`Form field "${name}" must hold one file`));
    if (files[0].ext === null) throw badRequest(msg("pictureNotSupported", name));
    return files[0];
  }

  allImages(): PendingImage[] {
    return this.files.map((f) => f.image);
  }
}

/**
 * Reads a multipart body. Files go to the temporary folder; on any failure the
 * ones already written are removed before the error is raised. `tooMany` is
 * what a body over the file, field or part counts is refused with, when the
 * form has a better word for it than "too many files".
 */
export async function readForm(
  req: FastifyRequest,
  images: FileStore,
  limits: FormLimits = MULTIPART_LIMITS,
  tooMany?: Reason,
): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(415, technical("Expected a multipart/form-data body"));
  const fields = new Map<string, string[]>();
  const files: FormFile[] = [];
  try {
    for await (const part of req.parts({ limits })) {
      if (part.type === "file") {
        const image = await images.receive(part.file);
        if (part.file.truncated) {
          files.push({ field: part.fieldname, image });
          throw new HttpError(413, msg("fileTooLarge", limits.fileSize / 1024 / 1024));
        }
        // An empty file part is how some clients send "no file".
        if (image.size === 0) await images.discard([image]);
        else files.push({ field: part.fieldname, image });
      } else {
        if (part.valueTruncated) {
          throw new HttpError(413, msg("textTooLong", limits.fieldSize / 1024));
        }
        const value = typeof part.value === "string" ? part.value : String(part.value ?? "");
        const list = fields.get(part.fieldname);
        if (list) list.push(value);
        else fields.set(part.fieldname, [value]);
      }
    }
  } catch (err) {
    await images.discard(files.map((f) => f.image));
    throw toHttpError(err, limits, tooMany);
  }
  return new Form(fields, files);
}

function toHttpError(err: unknown, limits: FormLimits, tooMany: Reason | undefined): HttpError {
  if (err instanceof HttpError) return err;
  const code = String((err as { code?: unknown }).code);
  const status = (err as { statusCode?: unknown }).statusCode;
  if (status === 413) {
    if (code === "FST_REQ_FILE_TOO_LARGE")
      return new HttpError(413, msg("fileTooLarge", limits.fileSize / 1024 / 1024));
    if (tooMany && ["FST_FILES_LIMIT", "FST_FIELDS_LIMIT", "FST_PARTS_LIMIT"].includes(code))
      return new HttpError(413, tooMany);
    if (code === "FST_FILES_LIMIT") return new HttpError(413, msg("tooManyFiles", limits.files));
    // Only a client that builds its forms wrongly sends more fields than a form has.
    const what: Record<string, string> = {
      FST_FIELDS_LIMIT: `more than ${limits.fields} fields`,
      FST_PARTS_LIMIT: `more than ${limits.parts} parts`,
    };
    return new HttpError(413, technical(`The upload is too large: ${what[code] ?? "over a limit"}`));
  }
  const message = err instanceof Error ? err.message : String(err);
  return badRequest(technical(`The multipart body cannot be read: ${message}`));
}
