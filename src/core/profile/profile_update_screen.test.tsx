/*
 * Works the profile form as a user would and checks what reaches updateUser, the user bloc and the
 * navigator. The repository and the toasts are mocked, while the store and the bloc are the real
 * ones, with the store running on in-memory preferences. One test holds the server's answer back
 * to catch a double tap, and the other makes the server refuse.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/helpers";
import { fakeNavigator } from "../../../testing/screen";
import { updateUser } from "../../modules/auth/auth_repository";
import { User } from "../../modules/auth/model/user";
import { resetUserBlocForTests, userBloc } from "../../modules/auth/user_bloc";
import { UnProcessableEntityException } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { memoryPreferences } from "../../utils/platform/preferences";
import { checkDatabaseExists, resetDatabaseForTests, setObject } from "../../utils/services/database_service";
import { ProfileUpdateScreen } from "./profile_update_screen";

// vitest hoists these mocks above the imports, so the screen and the bloc get them as well.
// getUser never settles, so no fetched user can replace the one under test.
vi.mock("../../modules/auth/auth_repository", () => ({
  getUser: vi.fn(() => new Promise(() => {})),
  updateUser: vi.fn(),
  logout: vi.fn(),
}));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: vi.fn(), showToastSuccess: vi.fn() }));

let fakeNav: ReturnType<typeof fakeNavigator>;

/**
 * The avatar has no field in the form and the username's field is disabled, so these two show
 * whether a save keeps what was not edited.
 */
const stored = User.read({
  name: "رضا",
  lastName: "نوری",
  username: "09123456789",
  email: "reza@example.ir",
  nationalCode: "0920000000",
  avatar: "/files/avatar.png",
});

beforeEach(async () => {
  vi.clearAllMocks();
  // The old store is dropped before a new one is opened, and the learner is written last, when
  // there is a store to hold it. Rendering comes later still, because the form reads the stored
  // user only once.
  resetDatabaseForTests();
  await checkDatabaseExists(memoryPreferences());
  resetUserBlocForTests();
  fakeNav = fakeNavigator();
  setObject(stored);
});
afterEach(cleanup);

describe("saving the profile", () => {
  test("sends the edited user once for two quick taps, hands the answer on and leaves for the profile", async () => {
    // Held open so that the first save is still running when the second click lands. An answer
    // that came at once could end the save in between and hide a missing guard.
    const answer = deferred<User>();
    vi.mocked(updateUser).mockReturnValue(answer.promise);
    const user = userEvent.setup();
    render(<ProfileUpdateScreen />);
    await user.clear(screen.getByLabelText("آدرس ایمیل"));
    await user.clear(screen.getByLabelText("نام"));
    await user.type(screen.getByLabelText("نام"), "رضوان");
    const save = screen.getByRole("button", { name: "ذخیره" });
    await user.dblClick(save);
    expect(updateUser).toHaveBeenCalledTimes(1);
    const sent = vi.mocked(updateUser).mock.calls[0][0];
    // a cleared e-mail is sent as an empty text; what the form does not edit carries over
    expect([sent.name, sent.email, sent.nationalCode, sent.username, sent.avatar]).toEqual([
      "رضوان",
      "",
      "0920000000",
      "09123456789",
      "/files/avatar.png",
    ]);
    const saved = sent.copyWith({ email: undefined });
    answer.resolve(saved);
    await waitFor(() => expect(fakeNav.go).toHaveBeenCalledWith("/profile"));
    // Can be read straight after the navigation, because the screen hands the user to the bloc
    // before it leaves.
    expect(userBloc().state.user.name).toBe("رضوان");
  });

  test("a refusal from the server shows its lines and keeps what was typed", async () => {
    // Errors are keyed by field, each with a list of lines; the line given here has to turn up in
    // the toast's text.
    vi.mocked(updateUser).mockRejectedValue(
      new UnProcessableEntityException({ errors: { email: ["این ایمیل قبلا ثبت شده است"] } }),
    );
    const user = userEvent.setup();
    render(<ProfileUpdateScreen />);
    await user.clear(screen.getByLabelText("آدرس ایمیل"));
    await user.type(screen.getByLabelText("آدرس ایمیل"), "taken@example.ir");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    await waitFor(() => expect(showToastFail).toHaveBeenCalled());
    expect(vi.mocked(showToastFail).mock.calls[0][0]).toContain("این ایمیل قبلا ثبت شده است");
    expect(screen.getByLabelText("آدرس ایمیل")).toHaveProperty("value", "taken@example.ir");
    // A spinner replaces this button during a save, so finding it again shows that the saving
    // state has ended and the user can retry.
    expect(screen.getByRole("button", { name: "ذخیره" })).toBeTruthy();
    expect(fakeNav.go).not.toHaveBeenCalled();
  });
});
