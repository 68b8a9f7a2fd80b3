/*
 * Checks that a wrongly typed server answer gives two texts: a general one for the learner, a
 * precise one for the log.
 */
import { afterEach, expect, test } from "vitest";
import { User } from "../modules/auth/model/user";
import { errorText } from "./exceptions";
import { setLogSink, silenceLog } from "./log";

afterEach(silenceLog);

test("an unreadable answer shows the learner the support text; the key path goes to the debug log", () => {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  let failure: unknown;
  try {
    User.read({ name: "a", lastName: "b", username: 9120000000 });
  } catch (e) {
    failure = e;
  }
  expect(errorText(failure)).toBe("خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید");
  // Filled by the `errorText` call above, which logs the key path before returning the support
  // text.
  expect(lines).toEqual(["unreadable answer: User.username: expected a text, found number"]);
});
