/*
 * Drives the text field as a user would, by typing and clicking, and checks what the input, the
 * form and the callbacks see. Two small components supply the settings that need a parent: a pair
 * of fields linked by focus, and a field inside a form whose controller is handed out to the test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  AppForm,
  CustomTextField,
  type FormController,
  TextController,
  useFormController,
} from "./custom_text_field";

afterEach(cleanup);

/**
 * Reports the id of the focused element at the moment onSubmit runs, which lets a test check the
 * order of the two steps and not just their results.
 */
function Pair({ onSubmit }: { onSubmit: (text: string, focused: string | undefined) => void }) {
  const next = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <CustomTextField id="a" nextFocus={next} onSubmit={(t) => onSubmit(t, document.activeElement?.id)} />
      <CustomTextField id="b" focus={next} />
    </>
  );
}

/**
 * onForm is called on every render, but with the same controller each time, so the test may keep
 * whichever it got last.
 */
function Shell({ onForm }: { onForm: (form: FormController) => void }) {
  const form = useFormController();
  onForm(form);
  return (
    <AppForm form={form}>
      <CustomTextField id="n" validator={(v) => (v.length < 3 ? "کوتاه" : undefined)} />
    </AppForm>
  );
}

describe("password fields", () => {
  test("hidden until the eye is tapped, shown until it is tapped again", async () => {
    const user = userEvent.setup();
    render(<CustomTextField id="p" kind="password" />);
    const input = document.getElementById("p") as HTMLInputElement;
    expect(input.type).toBe("password");
    await user.click(screen.getByRole("button", { name: "نمایش رمز عبور" }));
    expect(input.type).toBe("text");
    await user.click(screen.getByRole("button", { name: "پنهان کردن رمز عبور" }));
    expect(input.type).toBe("password");
  });

  test("other kinds have no eye", () => {
    render(<CustomTextField kind="phone" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

test("submitting moves the focus to the next field, then runs the action with the text", async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  render(<Pair onSubmit={onSubmit} />);
  await user.type(document.getElementById("a") as HTMLElement, "سلام{Enter}");
  // "b" shows that the focus had already moved when the action ran.
  expect(onSubmit).toHaveBeenCalledWith("سلام", "b");
  expect(document.getElementById("a")?.getAttribute("enterkeyhint")).toBe("next");
  expect(document.getElementById("b")?.getAttribute("enterkeyhint")).toBe("done");
});

test("a multi-line field takes Enter as a new line", async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  render(<CustomTextField id="m" kind="multiline" onSubmit={onSubmit} />);
  await user.type(document.getElementById("m") as HTMLElement, "یک{Enter}دو");
  expect(onSubmit).not.toHaveBeenCalled();
  expect((document.getElementById("m") as HTMLTextAreaElement).value).toBe("یک\nدو");
});

test("the message shows only once the form is validated, then follows the text", async () => {
  const user = userEvent.setup();
  let form!: FormController;
  render(<Shell onForm={(f) => (form = f)} />);
  const input = document.getElementById("n") as HTMLElement;
  await user.type(input, "a");
  expect(screen.queryByText("کوتاه")).toBeNull();
  let valid = true;
  // validate is called outside any React event, so act is needed to apply the state change before
  // the message is looked up.
  act(() => {
    valid = form.validate();
  });
  expect(valid).toBe(false);
  expect(screen.getByText("کوتاه")).toBeTruthy();
  // The text goes from "a" to "abc"; at three characters the validator returns undefined and the
  // message disappears without a second validate.
  await user.type(input, "bc");
  expect(screen.queryByText("کوتاه")).toBeNull();
});

test("a controller sets the text from outside and hears what is typed", async () => {
  const user = userEvent.setup();
  const controller = new TextController("اول");
  render(<CustomTextField id="c" controller={controller} maxLength={5} />);
  const input = document.getElementById("c") as HTMLInputElement;
  expect(input.value).toBe("اول");
  await user.type(input, "123456");
  // Three letters are there already, so of the six digits typed only two fit into the limit of 5.
  expect(controller.text).toBe("اول12");
  act(() => controller.clear());
  expect(input.value).toBe("");
});
