import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";

/**
 * Server HTML is outside input. Only the HTML profile survives (no SVG or MathML), no
 * forms, no <style>; links keep only http, https, tavorix, tel and mailto addresses (the
 * link opener handles each); inline styles
 * keep only a few presentational properties with plain values.
 */
const kConfig: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "style",
    "link",
    "meta",
    "base",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "option",
    "optgroup",
    "datalist",
    "dialog",
    "template",
  ],
  ALLOW_DATA_ATTR: false,
  // DOMPurify checks every non-URI attribute against this too, so plain values
  // ("rtl", "100") must still pass; link targets are narrowed in the hook below
  ALLOWED_URI_REGEXP: /^(?:(?:https?|tavorix|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

const kLinkSchemes = /^(?:https?|tavorix|tel|mailto):/i;

const kStyleProperties = new Set([
  "color",
  "background-color",
  "text-align",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-decoration-line",
  "direction",
]);

/** Keywords, numbers, hex colours and rgb()/rgba(); nothing that can fetch or nest. */
const kStyleValue = /^(?:[a-z-]+(?:\s+[a-z-]+)*|\d{1,4}|#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\))$/i;

/** The declarations of an inline style that are safe to keep, or "" when none. */
export function filterInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!important\s*$/i, "")
      .trim();
    if (kStyleProperties.has(name) && kStyleValue.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join("; ");
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // an instance of our own, so these hooks never leak into other users of DOMPurify
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName !== "style") return;
    const kept = filterInlineStyle(data.attrValue);
    if (kept) data.attrValue = kept;
    else data.keepAttr = false;
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    const href = node.getAttribute("href");
    if (href !== null && !kLinkSchemes.test(href.trim())) node.removeAttribute("href");
  });
  // set once: a config passed with each call is parsed again on every call, option by option
  p.setConfig({ ...kConfig, RETURN_TRUSTED_TYPE: false });
  purifier = p;
  return p;
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return "";
  return instance().sanitize(html) as string;
}

/** Schemes compare without case, as the sanitiser reads them. */
const kAppScheme = /^tavorix:\/\//i;

/** "tavorix://content/12" → "/content/12"; undefined for any other address. */
export function appLinkPath(href: string): string | undefined {
  const scheme = kAppScheme.exec(href.trim());
  if (!scheme) return undefined;
  const rest = href.trim().slice(scheme[0].length);
  return rest.startsWith("/") ? rest : `/${rest}`;
}
