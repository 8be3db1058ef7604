import { format, parseISO } from "date-fns";
import { enUS, vi } from "date-fns/locale";

// Its own file, apart from Utils: date-fns and its locales load only with the screens that show dates.
/** Parses an ISO 8601 date-time and formats it in local time; throws on a text that is not one. */
export function formatDateTime(text: string, pattern: string, locale?: string): string {
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Not an ISO 8601 date-time: ${text}`);
  return format(d, pattern, { locale: locale === "vi" ? vi : locale === "en" ? enUS : undefined });
}
