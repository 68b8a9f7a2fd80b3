/*
 * Fetches today's ranks and shows them as a scrolling list, with a placeholder while they load and
 * a retry panel when the request fails. Once loaded, the ranks pass through leaderboardRows, which
 * yields a flat list of separators, ordinary rows and possibly an entry for the learner, and the
 * board draws one list item for each. Tapping another user's row stores that row in state, which
 * opens the details dialog. From the dialog the learner can take over that user's algorithm: after
 * a confirmation, an event carrying it goes to the user bloc.
 */
import { Box, ButtonBase } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { argb, palette } from "../../constants/theme";
import { AlgorithmUpdated, userBloc, useUserSelector } from "../../modules/auth/user_bloc";
import { leaderboardRows, type UserRank, type UserRanks } from "../../modules/rank/model/user_rank";
import { getRanks } from "../../modules/rank/rank_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { backgroundForWhite } from "../../utils/helpers/contrast";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { showToastSuccess } from "../../utils/helpers/toasts";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { logged } from "../../utils/log";
import { popOr, useBackHandler } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { LabelView } from "../widgets/label_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { DialogRankDetailsView } from "./views/dialog_rank_details_view";

/**
 * The app bar, the failed screen and the back handler share this one exit, so they all lead to the
 * same place.
 */
const leave = () => popOr(paths.home("dashboard"));

/**
 * Keys are ranks and values are colours with the alpha byte first, so they go through argb before
 * reaching CSS. The type promises a number for any key, yet rank 4 gives undefined, which is why
 * the board tests the lookup before using it.
 */
const kMedals: Record<number, number> = { 1: 0xffdaa520, 2: 0xffc0c0c0, 3: 0xffcd7f32 };

/**
 * Tells the learner that the other user's learning method becomes their default and that their
 * Leitner tests are reset, so it has to be answered before the event is sent.
 */
const kAdoptQuestion =
  "شیوه یادگیری کاربر به عنوان شیوه یادگیری پیش فرض شما انتخاب خواهد شد و همچنین تست های لایتنر ریست می شود. آیا مطمئن هستید؟";

/** The accent under white text: the nearest shade of it that white reads on. */
function useAccent(): string {
  const dark = useTheme().palette.mode === "dark";
  return argb(backgroundForWhite(dark ? palette.dark.secondary : palette.light.secondary));
}

function RankRow({
  rank,
  badge,
  badgeText,
  name,
  count,
  onTap,
}: {
  rank: number;
  badge: string;
  badgeText: string;
  name: ReactNode;
  /**
   * Undefined hides the label, while 0 still shows it, because the test is against undefined and
   * not for truthiness.
   */
  count: number | undefined;
  /**
   * Present for rows that can be opened. Leaving it out turns the row into a plain box that takes
   * neither clicks nor focus.
   */
  onTap?: () => void;
}) {
  const accent = useAccent();
  const body = (
    <>
      <Box
        data-testid="rank-badge"
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: "50%",
          bgcolor: badge,
          color: badgeText,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {rank}
      </Box>
      <Box sx={{ width: 12 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "start" }} style={primaryTypographyStyle({ fontSize: 14 })}>
        {name}
      </Box>
      {count !== undefined && <LabelView text={`${count} تست`} color={accent} />}
    </>
  );
  // Shared by both variants so a tappable row and the learner's own look alike. The background is
  // the badge colour at 20% opacity, so badge must be a colour string that MUI's alpha can parse;
  // a CSS variable would throw.
  const sx = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    p: 1,
    my: 0.5,
    borderRadius: "8px",
    bgcolor: alpha(badge, 0.2),
  };
  return onTap ? (
    <ButtonBase data-testid="rank-row" onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid="rank-row" data-own="true" sx={sx}>
      {body}
    </Box>
  );
}

function Board({ ranks }: { ranks: UserRanks }) {
  const theme = useTheme();
  const fullName = useUserSelector((s) => s.getFullName());
  // Holds the tapped row itself instead of a flag, so the dialog and adopt work on the same user.
  // Setting it back to undefined unmounts the dialog.
  const [open, setOpen] = useState<UserRank | undefined>(undefined);
  const primary = theme.palette.primary.main;
  const card = theme.palette.background.paper;
  const accent = useAccent();

  const adopt = async (row: UserRank) => {
    const yes = await showAppConfirmDialog(kAdoptQuestion);
    // Any answer other than exactly true stops here, so closing the question without choosing
    // changes nothing.
    if (yes !== true) return;
    userBloc().add(new AlgorithmUpdated({ algorithm: row.algorithm }));
    showToastSuccess("شیوه یادگیری بروزرسانی شد");
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", position: "relative" }}>
      {appBarSimple("جدول رده بندی", undefined, undefined, leave)}
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", px: 1.5, py: 1, pb: "80px" }}>
          <Box
            sx={{ bgcolor: accent, color: "#FFFFFF", borderRadius: "8px", p: 1.5 }}
            style={primaryTypographyStyle({ fontSize: 14, color: "#FFFFFF" })}
          >
            رده بندی بر اساس تعداد تست های صحیح امروز هر کاربر می باشد.همچنین شما میتوانید با ضربه روی هر کابر
            اطلاعات کامل تست زنی کاربر را مشاهده نمایید
          </Box>
          <Box sx={{ height: 12 }} />
          <Box component="ol" sx={{ listStyle: "none", m: 0, p: 0 }} aria-label="جدول رده بندی">
            {leaderboardRows(ranks).map((item) => {
              // The two early returns narrow the union, leaving an item with row and own below
              // them. The fixed keys "separator" and "own" need leaderboardRows to give at most
              // one of each, since sibling keys must be unique.
              if (item.kind === "separator") {
                return (
                  <Box
                    component="li"
                    key="separator"
                    data-testid="rank-separator"
                    sx={{ textAlign: "center", minHeight: 24 }}
                    style={boldTypographyStyle({ fontSize: 16 })}
                  >
                    {item.text}
                  </Box>
                );
              }
              // This kind brings a rank and a count but no name, so the name comes from the user
              // state. The learner can also appear as an ordinary row with own set, handled
              // further down.
              if (item.kind === "own") {
                return (
                  <li key="own">
                    <RankRow
                      rank={item.rank}
                      badge={primary}
                      badgeText="#FFFFFF"
                      name={`${fullName} - شما`}
                      count={item.todaySuccess}
                    />
                  </li>
                );
              }
              const { row, own } = item;
              const medal = kMedals[row.rank];
              // Own colour wins over a medal, and a medal over the card colour. Another user at
              // rank 1 gets 0xffdaa520, the learner at rank 1 gets primary, and another user at
              // rank 7 gets the card colour with the theme's text colour instead of white.
              const badge = own ? primary : medal !== undefined ? argb(medal) : card;
              return (
                <li key={`${row.rank}-${row.name}`}>
                  <RankRow
                    rank={row.rank}
                    badge={badge}
                    badgeText={medal !== undefined || own ? "#FFFFFF" : theme.palette.text.primary}
                    name={own ? `${row.name} - شما` : row.name}
                    count={row.todaySuccess}
                    onTap={own ? undefined : () => setOpen(row)}
                  />
                </li>
              );
            })}
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: "absolute", insetInline: 0, bottom: 0 }}>
        <PlayerView />
      </Box>
      {open && (
        <DialogRankDetailsView
          row={open}
          open
          onClose={() => setOpen(undefined)}
          onAdopt={() => void adopt(open)}
        />
      )}
    </Box>
  );
}

/** Today's table of correct answers, with the learner's own place. */
export function LeaderboardScreen() {
  const { state: load, retry } = useRequest(() => getRanks().catch(logged("getRanks")), "");

  useEffect(() => {
    changeStatusColorPair(0xff4679f7, 0xff1157fa);
  }, []);

  // Hooks must run in the same order on every render, so this stands above the early returns. That
  // also keeps back working while the ranks load or after they fail.
  useBackHandler(() => {
    leave();
    return true;
  });

  if (load.status === "waiting") {
    return (
      <WaitingScreen>
        <ListPlaceholder count={8} height={48} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  // Both other states have returned by now, which is what lets TypeScript accept load.value here.
  return <Board ranks={load.value} />;
}
