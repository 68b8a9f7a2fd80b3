/*
 * Runs the same two cases against both bookmark buttons, with the repository call replaced by a
 * mock. Holder plays the parent that owns the test: a click reports the new value, Holder stores
 * it in a copy, and the redrawn label is what the assertions read.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Themed } from "../../../../testing/screen";
import { testJson } from "../../../modules/common/fixtures";
import { Test } from "../../../modules/test/model/test";
import { TestFavAppButton, TestFavTile } from "./test_fav_buttons";

/**
 * vi.mock is lifted above the imports, so the mock it refers to must be created in vi.hoisted to
 * exist by then.
 */
const mocks = vi.hoisted(() => ({ toggle: vi.fn() }));
vi.mock("../../../modules/favorite/favorite_repository", () => ({ toggleTestFavorite: mocks.toggle }));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/** The practice holds the test; the button only reports the new value. */
function Holder({
  Button,
  favorite,
}: {
  Button: typeof TestFavAppButton | typeof TestFavTile;
  favorite?: boolean;
}) {
  const json = { ...testJson(), favorite };
  // The initializer reads the JSON once; later renders keep the toggled copy.
  const [test, setTest] = useState(() => Test.read(json));
  return <Button test={test} onChange={(value) => setTest((t) => t.copyWith({ favorite: value }))} />;
}

describe.each([
  ["TestFavAppButton", TestFavAppButton],
  ["TestFavTile", TestFavTile],
])("%s", (_, Button) => {
  test("a test without a bookmark value reads as not bookmarked", () => {
    render(
      <Themed>
        <Holder Button={Button} />
      </Themed>,
    );
    expect(screen.getByRole("button", { name: "نشان کردن تست" })).toBeTruthy();
  });

  test("two quick taps send two toggles and end on the first value, whatever the server does", () => {
    // The rejection arrives after the synchronous clicks and assertions, so they check the state
    // shown before any server answer.
    mocks.toggle.mockRejectedValue(new Error("offline"));
    render(
      <Themed>
        <Holder Button={Button} favorite={true} />
      </Themed>,
    );
    const button = screen.getByRole("button", { name: "حذف نشان تست" });
    fireEvent.click(button);
    expect(screen.getByRole("button", { name: "نشان کردن تست" })).toBeTruthy();
    // Looked up again by its new name, which proves the first click was already drawn.
    fireEvent.click(screen.getByRole("button", { name: "نشان کردن تست" }));
    expect(mocks.toggle).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "حذف نشان تست" })).toBeTruthy();
  });
});
