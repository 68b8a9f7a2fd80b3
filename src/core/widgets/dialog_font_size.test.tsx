/*
 * Mounts the dialog's host on the real user bloc and records the events added to it, so a setting
 * changed on the device can be told from a sync to the server. The dialog tests go through open(),
 * act on the rendered controls and then read `sent`; the last table calls the row definitions
 * directly.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import { kLightTheme } from "../../constants/theme";
import {
  FontSizeUpdated,
  type HeightUpdated,
  ResetTextStyles,
  UserSynced,
  userBloc,
} from "../../modules/auth/user_bloc";
import { runBackHandlers } from "../../utils/services/navigation";
import { kTextSettingRows } from "./dialog_font_size";
import { showChangeTextStyle } from "./show_change_text_style";
import { TextStyleDialogHost } from "./text_style_dialog_host";

/**
 * Hoisted because vi.mock is moved above the imports, where a plain const would not be initialised
 * yet. The getter reads the flag at each access, so a test can switch platform midway.
 */
const flags = vi.hoisted(() => ({ web: true }));
vi.mock("../../utils/platform/platform", async (original) => ({
  ...(await original<object>()),
  get isWebApp() {
    return flags.web;
  },
}));
let sent: object[] = [];

async function open() {
  render(
    <ThemeProvider theme={kLightTheme}>
      <TextStyleDialogHost />
    </ThemeProvider>,
  );
  act(() => showChangeTextStyle());
  return screen.findByRole("dialog");
}

beforeEach(async () => {
  await silentServer();
  userBloc.reset();
  sent = [];
  const bloc = userBloc();
  // Taken before the spy goes on: calling bloc.add inside the mock would call the mock again
  // without end.
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, "add").mockImplementation((e) => {
    sent.push(e);
    add(e);
  });
});
afterEach(() => {
  cleanup();
  flags.web = true;
});

const synced = () => sent.filter((e) => e instanceof UserSynced).length;

describe("DialogFontSize", () => {
  test.each([
    ["its confirm button", () => fireEvent.click(screen.getByRole("button", { name: "تایید" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["a tap outside", () => fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element)],
    // the screen under it stays: the back action was the dialog's
    ["the system back action", () => void runBackHandlers()],
  ])("closing by %s sends the user to the server once", async (_, closeIt) => {
    await open();
    act(() => closeIt());
    expect(synced()).toBe(1);
    // a second close while it fades out sends nothing more
    act(() => closeIt());
    expect(synced()).toBe(1);
  });

  test("the web build shows font size and line height; the app shows the spacing rows too", async () => {
    await open();
    expect(screen.getAllByRole("slider").map((s) => s.getAttribute("aria-labelledby"))).toHaveLength(2);
    cleanup();
    // isWebApp is read while the dialog renders, so the tree is torn down first and built again,
    // now with the two nativeOnly rows.
    flags.web = false;
    act(() => showChangeTextStyle());
    await open();
    expect(screen.getAllByRole("slider")).toHaveLength(4);
  });

  test("reset asks for the defaults; moving a slider changes the setting at once", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "تنظیم مجدد" }));
    expect(sent.at(-1)).toBeInstanceOf(ResetTextStyles);
    const [size] = screen.getAllByRole("slider");
    fireEvent.keyDown(size, { key: "ArrowLeft" });
    const last = sent.at(-1) as FontSizeUpdated;
    expect(last).toBeInstanceOf(FontSizeUpdated);
    expect(last.value).toBe(16);
    // UserSynced is added when `open` goes from true to false, and the dialog is still open here.
    expect(synced()).toBe(0);
  });

  test.each([
    [0, 17.6, 18],
    [0, 14.2, 14],
    [1, 1.7000000000000002, 1.7],
  ])("row %d turns %d into the stored %d", (row, value, stored) => {
    // Font size rounds to a whole number; line height goes through tenths: 1.7000000000000002
    // becomes 17, then 1.7, without the floating-point tail.
    const event = kTextSettingRows[row].event(value) as FontSizeUpdated | HeightUpdated;
    expect(event.value).toBe(stored);
  });
});
