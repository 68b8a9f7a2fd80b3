// @vitest-environment jsdom
// DOMPurify does not support happy-dom (it lets scripts through there); jsdom is what it is tested on.
import { describe, expect, test } from "vitest";
import { appLinkPath, filterInlineStyle, sanitizeHtml } from "./sanitize_html";

/**
 * Parses the sanitised text back into a detached element, so the tests look at the resulting
 * elements and attributes rather than at the exact string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe("sanitizeHtml", () => {
  test.each([
    ["a script element", "<p>متن</p><script>alert(1)</script>", "script"],
    [
      "an svg with a script inside",
      '<svg><script>alert(1)</script><circle r="1"/></svg>',
      "svg, script, circle",
    ],
    ["svg animation tricks", '<svg><animate onbegin="alert(1)" attributeName="x"/></svg>', "svg, animate"],
    ["an iframe", '<iframe src="https://evil.example"></iframe>', "iframe"],
    ["an object", '<object data="https://evil.example/x.swf"></object>', "object"],
    ["an embed", '<embed src="https://evil.example/x.swf">', "embed"],
    ["math markup", "<math><mi>x</mi></math>", "math, mi"],
    ["a style element", "<style>body{display:none}</style><p>x</p>", "style"],
    [
      "a form asking for a password",
      '<form action="https://evil.example"><input type="password"><button>ورود</button></form>',
      "form, input, button",
    ],
    ["a base element", '<base href="https://evil.example/">', "base"],
  ])("removes %s", (_name, html, selector) => {
    // A selector list matches if any of its names is found, so null means that none of them
    // survived.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  test.each([
    ["onclick", '<p onclick="alert(1)">x</p>', "p"],
    ["onerror", '<img src="https://cdn.example/a.png" onerror="alert(1)">', "img"],
    ["onmouseover", '<a href="https://example.com" onmouseover="alert(1)">x</a>', "a"],
  ])("drops the %s handler and keeps the element", (attr, html, selector) => {
    const el = parse(html).querySelector(selector);
    // Checked first because the optional call below would give undefined for a missing element and
    // hide the real cause.
    expect(el).not.toBeNull();
    expect(el?.hasAttribute(attr)).toBe(false);
  });

  // Two different steps are covered. "javascript:alert(1)" already fails ALLOWED_URI_REGEXP, while
  // "/api/v1/user" passes it through the branch for a leading non-letter and loses its href only
  // in the afterSanitizeAttributes hook.
  test.each([
    ["javascript:", "javascript:alert(1)"],
    ["javascript: with odd case and spacing", " JaVaScRiPt:alert(1)"],
    ["javascript: hidden by a tab", "java\tscript:alert(1)"],
    ["data:", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="],
    ["vbscript:", "vbscript:msgbox(1)"],
    ["file:", "file:///etc/passwd"],
    ["a relative address", "/api/v1/user"],
  ])("strips a %s link target", (_name, href) => {
    const a = parse(`<a href="${href}">پیوند</a>`).querySelector("a");
    // The link's text must stay readable even though its target is dropped.
    expect(a?.textContent).toBe("پیوند");
    // A missing element would give undefined, which toBeNull rejects, so this also proves the link
    // itself is still there.
    expect(a?.getAttribute("href")).toBeNull();
  });

  test.each([
    ["https", "https://tavorix.ir/page/terms"],
    ["http", "http://example.com/a?b=1"],
    ["tavorix without slash", "tavorix://content/12"],
    ["tavorix with slash", "tavorix:///test/5"],
    ["tavorix in capitals", "TAVORIX://content/12"],
    ["tel", "tel:+982112345678"],
    ["mailto", "mailto:support@tavorix.ir"],
  ])("keeps a %s link", (_name, href) => {
    // The address must come back exactly as written: schemes match without regard to case, but
    // "TAVORIX:" is not rewritten in lower case.
    expect(parse(`<a href="${href}">x</a>`).querySelector("a")?.getAttribute("href")).toBe(href);
  });

  test("keeps ordinary rich text with its plain attributes", () => {
    const box = parse(
      '<h2 dir="rtl">ماده ۱</h2><p><strong>قانون</strong> <span>مدنی</span></p><table><tr><td colspan="2">خانه</td></tr></table>',
    );
    // Plain values have to pass the address pattern as well: "rtl" fits its last branch, and the
    // colspan of "2" fits the one for a leading non-letter.
    expect(box.querySelector("h2")?.getAttribute("dir")).toBe("rtl");
    expect(box.querySelector("strong")?.textContent).toBe("قانون");
    expect(box.querySelector("td")?.getAttribute("colspan")).toBe("2");
  });

  test("an inline style keeps only plain presentational declarations", () => {
    const p = parse(
      '<p style="color: #b92121; position: fixed; inset: 0; background-image: url(https://evil.example/t.png); font-weight: 700">x</p>',
    ).querySelector("p");
    // position, inset and background-image are not listed properties. The colour fits the hex form
    // and 700 the form for up to four digits, and the two are rejoined in their original order.
    expect(p?.getAttribute("style")).toBe("color: #b92121; font-weight: 700");
  });

  test("an inline style with nothing safe is dropped entirely", () => {
    // filterInlineStyle returns an empty string here, and the hook then drops the attribute
    // instead of leaving an empty style behind.
    expect(parse('<p style="position:fixed;top:0">x</p>').querySelector("p")?.hasAttribute("style")).toBe(
      false,
    );
  });

  test("empty and missing input give an empty text", () => {
    // All three are falsy, so sanitizeHtml returns before it needs a purifier.
    expect([sanitizeHtml(""), sanitizeHtml(null), sanitizeHtml(undefined)]).toEqual(["", "", ""]);
  });
});

describe("filterInlineStyle", () => {
  // Name and value are judged separately. "font-family: Arial" has an acceptable keyword but an
  // unlisted property; "background-color: url(x)" has a listed property but a value outside the
  // pattern, which allows brackets only for rgb and rgba. Names are lower-cased, while values keep
  // their case.
  test.each([
    ["color: red", "color: red"],
    ["COLOR: RGB(10, 20, 30)", "color: RGB(10, 20, 30)"],
    ["text-align: center; direction: ltr", "text-align: center; direction: ltr"],
    ["color: red !important", "color: red"],
    ["background-color: url(x)", ""],
    ["color: expression(alert(1))", ""],
    ["color: var(--x)", ""],
    ["color: red; behavior: url(x.htc)", "color: red"],
    ["color: \\72 ed", ""],
    ["font-family: Arial", ""],
  ])("%s → %s", (input, kept) => {
    expect(filterInlineStyle(input)).toBe(kept);
  });
});

describe("appLinkPath", () => {
  test.each([
    ["tavorix://content/12", "/content/12"],
    ["tavorix:///test/5", "/test/5"],
    ["tavorix://", "/"],
    ["tavorix://support-create?testId=3", "/support-create?testId=3"],
    ["TAVORIX://content/12", "/content/12"],
    ["Tavorix://test/5", "/test/5"],
  ])("%s pushes %s", (href, path) => {
    expect(appLinkPath(href)).toBe(path);
  });

  // "tavorix:content/12" has the right scheme but no double slash, so the pattern does not match
  // and the result is undefined.
  test.each(["https://tavorix.ir/content/12", "/content/12", "tavorix:content/12"])(
    "%s is not an app link",
    (href) => {
      expect(appLinkPath(href)).toBeUndefined();
    },
  );
});
