/*
 * Exercises ContentCard through the DOM, with the file opener and the functions that save
 * bookmarks and notes replaced by mocks. Each card is rendered beside AppDialogHost, so a tap on
 * the note opens the real editing dialog, which saveNote then fills in and saves. Before each test
 * the mocks are set to succeed; afterwards the page, the user state and the recorded calls are
 * reset, so tests do not depend on their order.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import { Themed } from "../../../testing/screen";
import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import { userBloc } from "../../modules/auth/user_bloc";
import { kDefaultSettings } from "../../modules/settings/model/settings";
import { Content } from "../../modules/shop/model/content";
import { AppDialogHost } from "../../utils/helpers/dialogs";
import { ContentCard } from "./content_card";

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use must be created in
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  toggleFavorite: vi.fn(),
  updateContentNote: vi.fn(),
  openLinkFile: vi.fn(),
}));

vi.mock("../../modules/favorite/favorite_repository", () => ({ toggleFavorite: mocks.toggleFavorite }));
vi.mock("../../modules/note/note_repository", () => ({ updateContentNote: mocks.updateContentNote }));
// The factory replaces the whole module, so it must supply all three names the card imports. The
// default item is a pdf, which makes the card call preloadPdfViewer as soon as it mounts.
vi.mock("./open_link_file", () => ({
  openLinkFile: mocks.openLinkFile,
  preloadPdfViewer: () => {},
  useLinkContext: () => ({ mounted: () => true }),
}));
/**
 * Overrides are spread last, so an explicit undefined removes a default: item({ link: undefined })
 * has no link at all.
 */
function item(overrides: Partial<ConstructorParameters<typeof Content>[0]> = {}): Content {
  return new Content({
    id: 5,
    category: "media",
    type: "pdf",
    title: "جزوه نمونه",
    link: "https://tavorix.localhost/files/content/booklet.pdf",
    favorite: false,
    ...overrides,
  });
}

function show(content: Content, props: Partial<Parameters<typeof ContentCard>[0]> = {}) {
  const view = render(
    <Themed>
      <ContentCard content={content} index={0} {...props} />
      <AppDialogHost />
    </Themed>,
  );
  // Renders the same tree shape with the same props, so React updates the mounted card instead of
  // creating a new one and the card's own state is kept. The tests on changed items rely on that.
  const rerender = (next: Content) =>
    view.rerender(
      <Themed>
        <ContentCard content={next} index={0} {...props} />
        <AppDialogHost />
      </Themed>,
    );
  // A function, so that each use looks the card up in the current DOM.
  return { card: () => screen.getByTestId("content-card"), rerender };
}

/**
 * Passing undefined saves the text the dialog opened with, while "" really empties it.
 */
async function saveNote(text: string | undefined) {
  const dialog = await screen.findByRole("dialog", { name: "ویرایش یادداشت" });
  if (text !== undefined) {
    fireEvent.change(within(dialog).getByPlaceholderText("یادداشت خود را بنویسید ..."), {
      target: { value: text },
    });
  }
  fireEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
}

// clearAllMocks forgets calls but keeps configured results, so the rejection one test sets for
// toggleFavorite is overwritten here before the next one.
beforeEach(async () => {
  await silentServer();
  mocks.toggleFavorite.mockResolvedValue(true);
  mocks.updateContentNote.mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  userBloc.reset();
  vi.clearAllMocks();
});

describe("opening", () => {
  test("a tap on a media item hands its link, id and title to the file opener", () => {
    const { card } = show(item());
    fireEvent.click(card());
    expect(mocks.openLinkFile).toHaveBeenCalledWith(
      expect.anything(),
      "https://tavorix.localhost/files/content/booklet.pdf",
      5,
      "جزوه نمونه",
    );
  });

  // Besides the missing call, no open button may be offered, or keyboard and screen reader users
  // would meet a control that does nothing.
  test.each([
    ["a text item", item({ type: "text" })],
    ["an image item", item({ type: "image" })],
    ["an item without a link", item({ link: undefined })],
  ])("%s does nothing when tapped", (_, content) => {
    const { card } = show(content);
    fireEvent.click(card());
    expect(mocks.openLinkFile).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: /باز کردن/ })).toBeNull();
  });

  // The pdf icon needs both the type and a link; a pdf without a link falls through to the play
  // icon, just as sound does.
  test.each([
    ["pdf with a link", item(), "PictureAsPdfIcon"],
    ["pdf without a link", item({ link: undefined }), "PlayCircleOutlineIcon"],
    ["text", item({ type: "text" }), "TextSnippetIcon"],
    ["sound", item({ type: "sound" }), "PlayCircleOutlineIcon"],
  ])("the type icon of %s", (_, content, icon) => {
    const { card } = show(content);
    expect(card().querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  // Both controls sit inside the clickable card, so this fails if either lets its click bubble up.
  // The dialog appearing proves that the note's tap still reached its own handler.
  test("tapping the bookmark or the note does not open the file", async () => {
    const { card } = show(item({ note: "x" }));
    fireEvent.click(within(card()).getByRole("button", { name: "نشان کردن" }));
    fireEvent.click(within(card()).getByTestId("content-note"));
    expect(mocks.openLinkFile).not.toHaveBeenCalled();
    const dialog = await screen.findByRole("dialog", { name: "ویرایش یادداشت" });
    fireEvent.keyDown(dialog, { key: "Escape" });
  });
});

describe("bookmark", () => {
  // A missing flag counts as bookmarked, so the first tap goes from true to false and not the
  // other way round.
  test("an item without a favorite flag shows as bookmarked; a tap clears it and reports false", () => {
    const onFavoriteChanged = vi.fn();
    const { card } = show(item({ favorite: undefined }), { onFavoriteChanged });
    const toggle = within(card()).getByRole("button", { name: "نشان کردن" });
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(toggle);
    expect(mocks.toggleFavorite).toHaveBeenCalledTimes(1);
    expect(onFavoriteChanged).toHaveBeenCalledWith(false);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
  });

  // The toggle is shown before the save is answered, and a rejection does not roll it back: false
  // becomes true on the tap and stays true.
  test("a failed toggle keeps the state the learner chose", async () => {
    mocks.toggleFavorite.mockRejectedValue(new Error("offline"));
    const { card } = show(item({ favorite: false }));
    const toggle = within(card()).getByRole("button", { name: "نشان کردن" });
    fireEvent.click(toggle);
    await Promise.resolve();
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("answer items", () => {
  // The note is given on purpose: it is the category that hides the area, not an absent text.
  test("show neither bookmark nor note, even with a note from the server", () => {
    const { card } = show(item({ category: "answer", title: undefined, note: "یادداشت قدیمی" }));
    expect(within(card()).queryByRole("button", { name: "نشان کردن" })).toBeNull();
    expect(within(card()).queryByTestId("content-note")).toBeNull();
    expect(card().textContent).toContain("پاسخ");
  });
});

describe("note", () => {
  test("an item without a note offers no note area", () => {
    const { card } = show(item());
    expect(within(card()).queryByTestId("content-note")).toBeNull();
    expect(within(card()).queryByText("یادداشت")).toBeNull();
  });

  // Both checks are needed: textContent must hold the tags as literal characters, and no b or img
  // element may have been created from them.
  test("a note is shown as the learner wrote it, never as markup", () => {
    const note = "<b>مهم</b> & <img src=x onerror=alert(1)>";
    const { card } = show(item({ note }));
    const shown = within(card()).getByTestId("content-note");
    expect(shown.textContent).toBe(note);
    expect(shown.querySelector("b, img")).toBeNull();
    expect(within(card()).getByText("یادداشت")).toBeTruthy();
  });

  test("saving sends the new text and shows it at once", async () => {
    const { card } = show(item({ note: "قدیمی" }));
    fireEvent.click(within(card()).getByTestId("content-note"));
    await saveNote("ماده ۱۰ < ماده ۱۱");
    // The first argument is the item as it stood before saving, hence the old note; the new text
    // travels separately.
    expect(mocks.updateContentNote).toHaveBeenCalledWith(
      expect.objectContaining({ note: "قدیمی" }),
      "ماده ۱۰ < ماده ۱۱",
    );
    await waitFor(() =>
      expect(within(card()).getByTestId("content-note").textContent).toBe("ماده ۱۰ < ماده ۱۱"),
    );
  });

  // The card tells "" from undefined: an empty note keeps the area with its hint, while an item
  // that never had a note shows no area at all. The dialog is opened from the header here, so that
  // way in is covered too.
  test("saving an empty text keeps an empty, tappable note area without its header", async () => {
    const { card } = show(item({ note: "قدیمی" }));
    fireEvent.click(within(card()).getByText("یادداشت"));
    await saveNote("");
    expect(mocks.updateContentNote).toHaveBeenCalledWith(expect.anything(), "");
    await waitFor(() => expect(within(card()).queryByText("یادداشت")).toBeNull());
    // the empty area says what it is for, so a learner can start a note there
    expect(within(card()).getByTestId("content-note").textContent).toBe("یادداشت خود را بنویسید ...");
  });

  test("a note is shown in the learner's reading settings, as the item's own text is", () => {
    const user = new User({
      name: "سارا",
      lastName: "کاظمی",
      username: "09120000000",
      settings: kDefaultSettings.copyWith({ fontSize: 22, lineHeight: 2 }),
    });
    // The settings are in place before the card renders, so its first render already uses them.
    // The line height is expected as a bare "2", a multiple of the font size, and not in pixels.
    act(() => userBloc().store.setState(new UserState(user, false), true));
    const { card } = show(item({ note: "ماده ۱۹۰" }));
    const note = within(card()).getByTestId("content-note");
    expect([note.style.fontSize, note.style.lineHeight]).toEqual(["22px", "2"]);
  });

  // Escape stands for leaving without saving; neither the repository nor the card's copy may have
  // changed.
  test("closing the dialog without saving keeps the note and sends nothing", async () => {
    const { card } = show(item({ note: "قدیمی" }));
    fireEvent.click(within(card()).getByTestId("content-note"));
    const dialog = await screen.findByRole("dialog", { name: "ویرایش یادداشت" });
    fireEvent.keyDown(dialog, { key: "Escape" });
    await Promise.resolve();
    expect(mocks.updateContentNote).not.toHaveBeenCalled();
    expect(within(card()).getByTestId("content-note").textContent).toBe("قدیمی");
  });
});

describe("law items", () => {
  // The button needs both the law category and an onLaw callback; the second and third rows each
  // take one of them away.
  test.each([
    ["a law item with a law action", "law", true, true],
    ["a law item without one", "law", false, false],
    ["a summary item with one", "summary", true, false],
  ] as const)("%s: law button %s", (_, category, withAction, shown) => {
    const onLaw = vi.fn();
    const { card } = show(item({ category, type: "text", link: undefined }), withAction ? { onLaw } : {});
    const button = within(card()).queryByRole("button", { name: "تثبیت در ذهن" });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onLaw).toHaveBeenCalledTimes(1);
    }
  });
});

describe("a card given a different item", () => {
  // Item 1 is bookmarked by the tap only in the card's own state. Item 2 arrives unmarked, so a
  // pressed toggle would mean that the state had leaked from one item to the other.
  test("shows the new item, dropping its own edits of the old one", () => {
    const { card, rerender } = show(item({ id: 1, title: "اول", favorite: false }));
    fireEvent.click(within(card()).getByRole("button", { name: "نشان کردن" }));
    rerender(item({ id: 2, title: "دوم", favorite: false }));
    expect(card().textContent).toContain("دوم");
    expect(within(card()).getByRole("button", { name: "نشان کردن" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  // Each item() call builds a new object, so this passes only if the card compares with equals and
  // not by identity alone. Otherwise any re-render of the list could undo the learner's tap.
  test("keeps its edits when given an equal item again", () => {
    const { card, rerender } = show(item({ favorite: false }));
    fireEvent.click(within(card()).getByRole("button", { name: "نشان کردن" }));
    rerender(item({ favorite: false }));
    expect(within(card()).getByRole("button", { name: "نشان کردن" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
