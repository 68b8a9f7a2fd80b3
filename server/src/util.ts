import { createHash } from "node:crypto";

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits to Latin ones, as learners type both. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_ZERO);
  });
}

export function persianDigits(value: string | number): string {
  return String(value).replace(/\d/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

const tehranDate = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The learners' calendar day (YYYY-MM-DD) of an instant; daily figures and ranks are per this day. */
export function dayOf(ms: number): string {
  return tehranDate.format(new Date(ms));
}

const tehranClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Tehran",
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * An instant as ISO-8601 in the learners' own clock with its offset ("…T05:25:00+03:30"): the app
 * shows a time as it is written, so a UTC text would put a Tehran morning on the night before.
 */
export function tehranDateTime(ms: number): string {
  const at = new Date(Math.floor(ms / 1000) * 1000);
  const parts = tehranClock.formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  const wall = `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}`;
  const offset = Math.round((Date.parse(`${wall}Z`) - at.getTime()) / 60_000);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${wall}${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

/** An absolute address for a stored path: stored paths under /files/ are relative to the public origin. */
export function absoluteUrl(origin: string, path: string | null): string | null {
  if (path === null || path === "") return null;
  if (/^https?:\/\//i.test(path)) return path;
  return `${origin}${path.startsWith("/") ? "" : "/"}${path}`;
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Learners' text (notes, ticket messages) is shown by the app as HTML; storing it escaped, with
 * line breaks as <br>, means no markup from one learner ever reaches a screen as markup.
 */
export function textToHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]).replace(/\r?\n/g, "<br>");
}

/** Mobile numbers arrive with or without the leading "0" (recovery sends them bare), in either digits. */
export function canonicalMobile(text: string): string {
  const digits = latinDigits(text);
  return /^9\d{9}$/.test(digits) ? `0${digits}` : digits;
}

/** `items.map(work)` for asynchronous work, one item after the other (a request holds one connection at a time). */
export async function mapInTurn<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (const [index, item] of items.entries()) out.push(await work(item, index));
  return out;
}
