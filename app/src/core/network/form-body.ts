/** One file of a multipart form: its bytes and the name it is sent under. */
export interface FormFile {
  readonly blob: Blob;
  readonly filename: string;
}

export type FormValue = string | number | null | undefined | FormFile;

export function isFormFile(v: unknown): v is FormFile {
  return typeof v === "object" && v !== null && "blob" in v && "filename" in v;
}

/** An ordered multipart form; the order of the parts is the order of append. */
export class FormBody {
  readonly entries: Array<readonly [string, FormValue]> = [];

  append(name: string, value: FormValue): this {
    this.entries.push([name, value]);
    return this;
  }

  /** Text parts for every field (null as ""), file parts under their base name as application/octet-stream. */
  toFormData(): FormData {
    const fd = new FormData();
    for (const [name, value] of this.entries) {
      if (isFormFile(value)) {
        const blob =
          value.blob.type === "application/octet-stream"
            ? value.blob
            : new Blob([value.blob], { type: "application/octet-stream" });
        fd.append(name, blob, baseName(value.filename));
      } else {
        fd.append(name, value === null || value === undefined ? "" : String(value));
      }
    }
    return fd;
  }
}

/** The last segment of a path, the part after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
