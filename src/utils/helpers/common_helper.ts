const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Turns Persian and Arabic-Indic digits into Latin ones. Learners type on either
 * keyboard; the server only understands Latin digits. Decimal separators of
 * those scripts are left alone.
 */
export function changeDigit(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** Groups a number's digits in threes with "," (en_US style, no unit). */
export function formatCurrency(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // The sign is kept out of the grouping so -123456 cannot become "-,123,456".
  const sign = value < 0 ? "-" : "";
  const magnitude = Math.abs(value);
  // BigInt keeps huge whole numbers out of exponent notation ("1e+21").
  const text = Number.isInteger(magnitude) ? BigInt(magnitude).toString() : String(magnitude);
  const [whole, fraction] = text.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ",");
  return sign + grouped + (fraction === undefined ? "" : `.${fraction}`);
}

const SIZE_UNITS = ["B", "KB", "MB", "GB", "TB"] as const;
const sizeFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 1 });

/**
 * A byte count as "<value> <unit>" with at most one decimal. The unit is the
 * nearest power of 1024 (so 600 bytes read as 0.6 KB), not the one below.
 */
export function readableFileSize(bytes: number): string {
  if (!(bytes > 0)) return "0";
  // round(log1024(bytes)) reaches k + 1 exactly when bytes >= 1024^(k + 0.5) = 32 * 1024^k;
  // comparing against that bound avoids the logarithm's error right at the halves.
  let index = 0;
  while (index < SIZE_UNITS.length - 1 && bytes >= 32 * 1024 ** index) index++;
  let text = sizeFormat.format(bytes / 1024 ** index);
  // Rounding the unit up leaves as little as 1/32 of it, which one decimal shows as
  // "0"; a non-empty file must not read as empty, so keep the smaller unit instead.
  if (text === "0" && index > 0) {
    index--;
    text = sizeFormat.format(bytes / 1024 ** index);
  }
  return `${text} ${SIZE_UNITS[index]}`;
}

/** Latin digits written as Persian ones (for text read aloud or shown as a sentence). */
export function persianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}
