export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters =
  ReadonlyArray<readonly [string, QueryValue]> | Readonly<Record<string, QueryValue>>;

/** Encodes a query component: like encodeURIComponent, with a space as "+". */
export function encodeQueryComponent(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, "+");
}

/**
 * In map order; a null value writes the key alone, text is encoded as a query
 * component, other values in their usual text form.
 */
export function buildQueryString(params: QueryParameters | undefined): string {
  if (!params) return "";
  const entries = Array.isArray(params) ? params : Object.entries(params);
  return entries
    .map(([k, v]) => {
      const key = encodeQueryComponent(k);
      if (v === null || v === undefined) return key;
      return `${key}=${typeof v === "string" ? encodeQueryComponent(v) : String(v)}`;
    })
    .join("&");
}

/** Appends a query with "?" or, when the URL has one already, "&". An empty query adds nothing. */
export function appendQuery(url: string, params: QueryParameters | undefined): string {
  const q = buildQueryString(params);
  if (q === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${q}`;
}

/** The base address immediately followed by the path; every "//" after the scheme's ":/" becomes "/". */
export function joinUrl(base: string, path: string): string {
  const s = base + path;
  const i = s.indexOf(":/");
  if (i < 0) return s.replaceAll("//", "/");
  return s.slice(0, i + 2) + s.slice(i + 2).replaceAll("//", "/");
}
