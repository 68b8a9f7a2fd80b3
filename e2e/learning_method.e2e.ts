/*
 * Opens the learning method settings signed in and changes the choice with the arrow keys alone,
 * checking that selection and focus move together.
 */
import { openAs } from "./a11y";
import { expect, test } from "./fixtures";

test("the learning method's choices are a named radio group moved by arrow keys, and every interval is named", async ({
  page,
  request,
}) => {
  await openAs(page, request, "light", { signedIn: true });
  await page.goto("/settings/algorithm");
  const group = page.getByRole("radiogroup", { name: "شیوه یادگیری" });
  const leitner = group.getByRole("radio", { name: /لایتنر/ });
  const custom = group.getByRole("radio", { name: "سفارشی" });
  await expect(leitner).toBeChecked();
  await leitner.focus();
  await page.keyboard.press("ArrowDown");
  await expect(custom).toBeChecked();
  await expect(custom).toBeFocused();
  // Six names, second to seventh, each need their own labelled combobox while the custom method is
  // chosen.
  for (const n of ["دوم", "سوم", "چهارم", "پنجم", "ششم", "هفتم"])
    await expect(page.getByRole("combobox", { name: `فاصله زمانی تکرار ${n}` })).toBeVisible();
  await page.keyboard.press("ArrowUp");
  await expect(leitner).toBeChecked();
  // Returning to Leitner takes the custom panel out of the page.
  await expect(page.getByTestId("algorithm-custom")).toHaveCount(0);
});
