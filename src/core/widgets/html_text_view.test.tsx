import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import { userBloc } from "../../modules/auth/user_bloc";
import { kDefaultSettings } from "../../modules/settings/model/settings";
import { setPorts } from "../../utils/platform/ports";
import { memoryPreferences } from "../../utils/platform/preferences";
import { checkDatabaseExists, resetDatabaseForTests } from "../../utils/services/database_service";
import { installNavigator, type Navigator } from "../../utils/services/navigation";
import { HtmlTextView, handleLinkTap, readingStyle } from "./html_text_view";

beforeEach(async () => {
  await checkDatabaseExists(memoryPreferences());
});
afterEach(() => {
  cleanup();
  userBloc.reset();
  resetDatabaseForTests();
});

/** The signed-in learner's state, as the app's one user state holder publishes it. */
function showAs(state: UserState): void {
  act(() => userBloc().store.setState(state, true));
}

// DOMPurify cannot run under happy-dom; the sanitiser has its own tests in jsdom.
vi.mock("./sanitize_html", async (importOriginal) => {
  const real = await importOriginal<typeof import("./sanitize_html")>();
  return { ...real, sanitizeHtml: (html: string | null | undefined) => html ?? "" };
});

function stateWith(settings: Parameters<typeof kDefaultSettings.copyWith>[0] | undefined) {
  const user = User.initial().copyWith({
    settings: settings ? kDefaultSettings.copyWith(settings) : undefined,
  });
  return new UserState(user, false);
}

describe("readingStyle", () => {
  test("with nothing stored: size 15, line height 1.708, word spacing 0.05, letter spacing 0", () => {
    const none = new UserState(User.initial().copyWith({ settings: undefined }), false);
    expect(readingStyle(none, false)).toEqual({
      fontSize: 15,
      lineHeight: 1.708,
      wordSpacing: 0.05,
      letterSpacing: 0,
    });
  });

  test("the learner's settings are applied as stored", () => {
    const s = stateWith({ fontSize: 20, lineHeight: 2.5, wordSpace: 3, letterSpacing: 1.5 });
    expect(readingStyle(s, false)).toEqual({
      fontSize: 20,
      lineHeight: 2.5,
      wordSpacing: 3,
      letterSpacing: 1.5,
    });
  });

  test("the web build keeps word and letter spacing at 0 whatever is stored", () => {
    const s = stateWith({ fontSize: 20, lineHeight: 2.5, wordSpace: 3, letterSpacing: 1.5 });
    expect(readingStyle(s, true)).toEqual({
      fontSize: 20,
      lineHeight: 2.5,
      wordSpacing: 0,
      letterSpacing: 0,
    });
  });
});

describe("link taps", () => {
  const push = vi.fn();
  const open = vi.fn(async () => true);
  const canOpen = vi.fn(async () => true);

  beforeEach(() => {
    installNavigator({ push } as unknown as Navigator);
    setPorts({ urlLauncher: { canOpen, open } });
  });
  afterEach(() => vi.clearAllMocks());

  test.each([
    ["tavorix://content/12", "/content/12"],
    ["tavorix:///test/5", "/test/5"],
  ])("%s pushes %s in the app and opens nothing outside", (href, path) => {
    handleLinkTap(href);
    expect(push).toHaveBeenCalledWith(path);
    expect(canOpen).not.toHaveBeenCalled();
  });

  test("a web address goes to the system launcher, not the router", async () => {
    handleLinkTap("https://tavorix.ir/page/terms");
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith("https://tavorix.ir/page/terms"));
    expect(push).not.toHaveBeenCalled();
  });

  test("an address the system cannot open is ignored", async () => {
    canOpen.mockResolvedValueOnce(false);
    handleLinkTap("https://example.com");
    await vi.waitFor(() => expect(canOpen).toHaveBeenCalled());
    expect(open).not.toHaveBeenCalled();
  });

  test("tapping a link in the view is handled by the app, never followed by the page", () => {
    showAs(stateWith(undefined));
    render(
      <HtmlTextView html='<p>ببینید <a href="tavorix://content/12"><strong>ماده ۱۲</strong></a></p><a href="">خالی</a>' />,
    );
    const inner = screen.getByText("ماده ۱۲");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(inner, click);
    expect(click.defaultPrevented).toBe(true);
    expect(push).toHaveBeenCalledWith("/content/12");

    const empty = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(screen.getByText("خالی"), empty);
    expect(empty.defaultPrevented).toBe(true);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe("HtmlTextView", () => {
  test("applies the reading settings only when asked to", () => {
    showAs(stateWith({ fontSize: 22, lineHeight: 3 }));
    const { container } = render(
      <>
        <HtmlTextView html="<p>با تنظیمات</p>" applySettings style={{ color: "red" }} />
        <HtmlTextView html="<p>بدون تنظیمات</p>" style={{ color: "blue" }} />
      </>,
    );
    const [withSettings, without] = container.querySelectorAll<HTMLElement>(".html-text-view");
    expect([withSettings.style.fontSize, withSettings.style.lineHeight, withSettings.style.color]).toEqual([
      "22px",
      "3",
      "red",
    ]);
    expect([without.style.fontSize, without.style.color]).toEqual(["", "blue"]);
  });
});
