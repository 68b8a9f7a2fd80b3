/*
 * Tests the accessibility check itself on small inline pages, some that must fail with a given
 * message and one that must pass.
 */
import { expectNoA11yViolations } from "./a11y";
import { expect, test } from "./fixtures";

/**
 * The language and title keep axe's document rules from adding violations of their own.
 */
const page = (body: string) =>
  `<!doctype html><html lang="fa" dir="rtl"><head><title>آزمون</title></head><body><main>${body}</main></body></html>`;

test.describe("the accessibility check", () => {
  // The pattern tells which half must fail: our Persian contrast check or a named axe rule.
  const failing: [string, string, RegExp][] = [
    [
      "grey Persian text on white",
      '<p style="color:#9E9E9E;background:#FFF">حساب کاربری ندارید؟</p>',
      /Persian text/,
    ],
    [
      "blue Persian link on near-black",
      '<p style="color:#1157FA;background:#1D2930">بازیابی رمز عبور</p>',
      /Persian text/,
    ],
    ["an unnamed button", '<div role="button" tabindex="0"></div>', /aria-command-name/],
  ];
  for (const [name, body, message] of failing) {
    test(`fails on ${name}`, async ({ page: p }) => {
      await p.setContent(page(body));
      await expect(expectNoA11yViolations(p)).rejects.toThrow(message);
    });
  }

  test("passes readable Persian text, large text at 3:1 and a disabled control", async ({ page: p }) => {
    // The disabled button reads at about 1.9:1 and passes through its exemption alone.
    await p.setContent(
      page(
        '<p style="color:#000;background:#FFF">پاسخ درست</p>' +
          '<h1 style="font-size:32px;color:#767676;background:#FFF">تست های من</h1>' +
          '<button disabled style="color:#BBB;background:#FFF">بعدی</button>',
      ),
    );
    await expectNoA11yViolations(p);
  });
});
