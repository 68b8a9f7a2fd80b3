/*
 * Renders the rows of the profile screen: identity lines, links to other screens, the dark mode
 * switch, cache clearing, app version and logout. Rows that show user data read it through
 * selector hooks, and the switch sends its change back as an event to userBloc. Link rows only
 * push a path through nav. Two taps start longer work: clearing the cache reports its own result,
 * while logging out hands kSignOutSteps to signOut, which decides the order in which they run.
 */
import AlternateEmailIcon from "@mui/icons-material/AlternateEmail";
import CachedIcon from "@mui/icons-material/Cached";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutline";
import EditIcon from "@mui/icons-material/Edit";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import EventNoteIcon from "@mui/icons-material/EventNote";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { Box, Card, CardActionArea, CircularProgress, Switch, Typography } from "@mui/material";
import { type ReactElement, useId, useRef, useState } from "react";
import { argb } from "../../../constants/theme";
import { kTokens } from "../../../constants/tokens";
import type { PageHive } from "../../../modules/app/model/app_hive";
import {
  ToggleDarkMode,
  UserLogout,
  useDarkMode,
  userBloc,
  useUserSelector,
} from "../../../modules/auth/user_bloc";
import { resetSharedPlayer } from "../../../modules/player/shared_player";
import { cartBloc } from "../../../modules/shop/cart_bloc";
import { answerOutbox } from "../../../modules/test/answer_outbox";
import { paths } from "../../../routes/paths";
import { errorText } from "../../../utils/exceptions";
import { showAppConfirmDialog } from "../../../utils/helpers/dialogs";
import { showToastFail, showToastSuccess } from "../../../utils/helpers/toasts";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { log } from "../../../utils/log";
import { openUrl } from "../../../utils/platform/open_url";
import { getAppLink } from "../../../utils/services/app_config";
import { DownloadManager } from "../../../utils/services/download_manager";
import { nav } from "../../../utils/services/navigation";
import { ForwardArrow } from "../../widgets/forward_arrow";
import { LabelView } from "../../widgets/label_view";
import { LoadingOverlay } from "../../widgets/loading_overlay";
import { pushToPage } from "../../widgets/page_links";
import { ProfileCard } from "../../widgets/profile_card";
import { type SignOutSteps, signOut } from "../sign_out";

export function TitleCard({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      style={boldTypographyStyle({ fontSize: 20 })}
      sx={{ paddingInlineStart: 2, mb: 1 }}
    >
      {title}
    </Typography>
  );
}

/**
 * One element shared by all identity lines; it is hidden from screen readers because the whole
 * card is the control.
 */
const edit = <EditIcon aria-hidden="true" sx={{ fontSize: 18, color: "text.secondary" }} />;
const openEditing = () => nav.push(paths.profileUpdate());

/** A line of the learner's identity; every one of them opens the editing screen. */
function IdentityCard({
  icon,
  text,
  testId,
}: {
  icon: ReactElement<{ sx?: object }>;
  text: string;
  testId: string;
}) {
  return (
    <Box data-testid={testId}>
      <ProfileCard icon={icon} title={text} trailing={edit} onTap={openEditing} />
    </Box>
  );
}

export function ProfileNameView() {
  const name = useUserSelector((s) => s.getFullName());
  return <IdentityCard icon={<PersonIcon />} text={name} testId="profile-name" />;
}

export function ProfileUsernameView() {
  const username = useUserSelector((s) => s.user.username);
  return <IdentityCard icon={<PhoneIcon />} text={username} testId="profile-username" />;
}

export function ProfileEmailView() {
  // A missing email becomes an empty string, so both cases hide the line. The hook runs before the
  // early return, as React needs the same hooks on every render.
  const email = useUserSelector((s) => s.user.email ?? "");
  if (!email) return null;
  return <IdentityCard icon={<AlternateEmailIcon />} text={email} testId="profile-email" />;
}

export function ProfileNationalCodeView() {
  // Works as the email line does: a missing or empty code leaves no row behind.
  const code = useUserSelector((s) => s.user.nationalCode ?? "");
  if (!code) return null;
  return <IdentityCard icon={<FingerprintIcon />} text={code} testId="profile-national-code" />;
}

export function MyTestsCard() {
  return (
    <ProfileCard
      icon={<LibraryBooksIcon />}
      title="تست های من"
      trailing={<ForwardArrow />}
      onTap={() => nav.push(paths.favoriteTests())}
    />
  );
}

/** The planning form, which otherwise only the plan table leads to. */
export function PlanningCard() {
  return (
    <ProfileCard
      icon={<EventNoteIcon />}
      title="برنامه ریزی هوشمند"
      trailing={<ForwardArrow />}
      onTap={() => nav.push(paths.planning())}
    />
  );
}

/** Today's leaderboard, reached from here and the dashboard's bar. */
export function LeaderboardCard() {
  return (
    <ProfileCard
      icon={<EmojiEventsIcon />}
      title="جدول رتبه بندی امروز"
      trailing={<ForwardArrow />}
      onTap={() => nav.push(paths.leaderboard())}
    />
  );
}

export function DarkModeCard() {
  const dark = useDarkMode();
  // A generated id ties the switch to its visible title, so it stays unique even if the card is
  // rendered twice.
  const id = useId();
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
      <DarkModeIcon sx={{ color: "secondary.main" }} />
      <Typography id={id} sx={{ flex: 1 }} style={boldTypographyStyle({ fontSize: 14 })}>
        حالت شب
      </Typography>
      <Switch
        checked={dark}
        onChange={() => userBloc().add(new ToggleDarkMode())}
        slotProps={{ input: { "aria-labelledby": id } }}
      />
    </Card>
  );
}

export function CacheTile() {
  const [clearing, setClearing] = useState(false);
  // Kept in a ref because it changes at once, without waiting for a render; a second tap while the
  // question is open is then ignored. The clearing state only drives the spinner, which appears
  // after the learner agrees.
  const busy = useRef(false);
  const onTap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const yes = await showAppConfirmDialog("آیا می خواهید حافظه پنهان اپلیکیشن را پاک کنید؟");
      // Any answer other than true leaves the files alone; the outer finally still runs and frees
      // the card for the next tap.
      if (yes !== true) return;
      setClearing(true);
      try {
        await DownloadManager.clear();
        showToastSuccess("حافظه پنهان پاک شد");
      } catch (e) {
        // A failed clear ends here as a toast, so the promise that the tap handler discards with
        // void does not reject for it.
        showToastFail(errorText(e));
      }
    } finally {
      busy.current = false;
      setClearing(false);
    }
  };
  return (
    <ProfileCard
      icon={<CachedIcon />}
      title="حافظه پنهان"
      onTap={() => void onTap()}
      trailing={
        clearing ? (
          <CircularProgress size={24} aria-label="در حال پاک کردن" />
        ) : (
          <DeleteOutlineIcon aria-hidden="true" sx={{ color: "text.secondary" }} />
        )
      }
    />
  );
}

export function SupportCard() {
  // One unread reply is enough to swap the arrow for the new-message label; at 0 the arrow stays.
  const unread = useUserSelector((s) => s.userStats.ticketsUnreadFromSupport);
  return (
    <ProfileCard
      icon={<SupportAgentIcon />}
      title="پشتیبانی"
      trailing={unread >= 1 ? <LabelView text="پیام جدید" /> : <ForwardArrow />}
      onTap={() => nav.push(paths.tickets())}
    />
  );
}

export function PageCard({ page }: { page: PageHive }) {
  return (
    <ProfileCard
      icon={<InfoOutlinedIcon />}
      title={page.title}
      trailing={<ForwardArrow />}
      onTap={() => pushToPage(page.slug)}
    />
  );
}

export function AppVersionCard({ update }: { update: boolean }) {
  const onTap = () => {
    // Without an update the card still takes the tap but does nothing.
    if (!update) return;
    // Nobody awaits the opening of the link, so a rejection is caught and logged here.
    openUrl(getAppLink()).catch((e) => log(`openUrl: ${e}`));
  };
  return (
    <ProfileCard
      icon={update ? <SystemUpdateIcon /> : <InfoOutlinedIcon />}
      title="نسخه تاوریکس"
      subtitle={
        <Box component="span" sx={{ fontSize: 12, fontWeight: 300, fontFamily: "Roboto, sans-serif" }}>
          v1.4.1
        </Box>
      }
      trailing={update ? <LabelView text="نسخه جدید!" /> : undefined}
      onTap={onTap}
    />
  );
}

/** The red of leaving, in the shade that reads on the card of either theme. */
function useLogoutColor(): string {
  return argb(kTokens[useDarkMode() ? "dark" : "light"].text.danger);
}

/**
 * Binds the steps of signOut to the app's own services. The blocs are looked up inside the
 * functions, when a step runs, not when the module loads.
 */
const kSignOutSteps: SignOutSteps = {
  // Called again after a failed send, so the count in the question is what is still left, not what
  // waited at first.
  waitingAnswers: () => answerOutbox.pending(),
  sendAnswers: (ms) => answerOutbox.settle(ms),
  // Only an explicit true gives up the answers; any other result makes signOut return false before
  // the cart, downloads or store are touched.
  confirmLoss: async (count) =>
    (await showAppConfirmDialog(
      `${count} پاسخ شما هنوز به سرور نرسیده است و با خروج از حساب از بین می رود. خارج می شوید؟`,
      { positive: "خروج در هر صورت", negative: "صبر می کنم" },
    )) === true,
  busy: (on) => (on ? LoadingOverlay.show() : LoadingOverlay.hide()),
  signOutCart: () => cartBloc().signOut(),
  // The same clearing as the cache card, but here signOut logs a failure and carries on instead of
  // showing a toast.
  removeDownloads: () => DownloadManager.clear(),
  logout: async () => {
    resetSharedPlayer();
    const bloc = userBloc();
    // Turns the event into something signOut can await: it resolves on the first reported state
    // that is not loading, or after 3 seconds if none comes, so the overlay cannot stay up for an
    // endless logout.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, 3000);
      const off = bloc.subscribe((s) => {
        if (!s.loading) finish();
      });
      // Reached from the timer or from the subscription; it stops both, so neither lingers after
      // the promise resolves.
      function finish() {
        clearTimeout(timer);
        off();
        resolve();
      }
      // Added last, once the subscription is in place, so that a quick logout is not missed.
      bloc.add(new UserLogout());
    });
    // the emptied store holds no reports: the count on screen follows
    answerOutbox.start();
  },
};

export function LogoutCard() {
  const logoutColor = useLogoutColor();
  const onTap = async () => {
    const yes = await showAppConfirmDialog("آیا می خواهید از حساب کاربری خود خارج شوید؟");
    if (yes !== true) return;
    // A false result means the learner chose to wait for their answers, so they stay on this
    // screen still signed in.
    if (await signOut(kSignOutSteps)) nav.go(paths.login());
  };
  return (
    <Card>
      <CardActionArea
        onClick={() => void onTap()}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}
      >
        <LogoutIcon sx={{ color: logoutColor }} />
        <Typography sx={{ flex: 1 }} style={boldTypographyStyle({ fontSize: 14, color: logoutColor })}>
          خروج از حساب کاربری
        </Typography>
        <ForwardArrowColored />
      </CardActionArea>
    </Card>
  );
}

function ForwardArrowColored() {
  const logoutColor = useLogoutColor();
  // The arrow brings its own svg colour, and !important makes the logout red win over it.
  return (
    <Box component="span" sx={{ display: "inline-flex", "& svg": { color: `${logoutColor} !important` } }}>
      <ForwardArrow />
    </Box>
  );
}
