/*
 * Checks that the text settings dialog opens without a tap and closes with its screen, sending
 * exactly one `UserSynced` either way. The dialog's host is rendered apart from the screen, so it
 * outlives the unmount and can show that the dialog is gone.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { fakeNavigator, Themed } from "../../../testing/screen";
import { UserSynced, userBloc } from "../../modules/auth/user_bloc";
import { runBackHandlers } from "../../utils/services/navigation";
import { TextStyleDialogHost } from "../widgets/text_style_dialog_host";
import { TextDisplayScreen } from "./text_display_screen";

vi.mock("../../modules/auth/auth_repository", () => ({
  // Promises that stay pending, so no answer can change the user during a test.
  getUser: () => new Promise(() => {}),
  updateUser: () => new Promise(() => {}),
  logout: vi.fn(),
}));

beforeEach(() => {
  userBloc.reset();
  fakeNavigator();
});
afterEach(cleanup);

let screenView: ReturnType<typeof render>;

test.each([
  ["the system back action", () => expect(runBackHandlers()).toBe(true)],
  ["the screen leaving", () => screenView.unmount()],
])("the screen's own dialog opens by itself and closes by %s, synced once", async (_, leave) => {
  const synced = vi.spyOn(userBloc(), "add");
  render(
    <Themed>
      <TextStyleDialogHost />
    </Themed>,
  );
  screenView = render(
    <Themed>
      <TextDisplayScreen />
    </Themed>,
  );
  // Waits, because the screen opens the dialog in an animation frame.
  await screen.findByTestId("dialog-font-size");
  act(() => leave());
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(synced.mock.calls.filter(([e]) => e instanceof UserSynced)).toHaveLength(1);
});
