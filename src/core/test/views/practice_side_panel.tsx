/*
 * Draws the column of controls beside the practice: moving on, opening the answer or the laws, the
 * favorite tile, text style, dark mode and reporting. It keeps no state of its own. Narrow
 * selectors on the controller's store decide what is shown or disabled, and taps go back to the
 * controller, to userBloc or to the shared helpers. The details buttons depend on whether the test
 * still runs, while the move button depends on loading.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import EditIcon from "@mui/icons-material/Edit";
import FlagIcon from "@mui/icons-material/Flag";
import StarOutlineIcon from "@mui/icons-material/StarOutline";
import SubjectIcon from "@mui/icons-material/Subject";
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
} from "@mui/material";
import { useStore } from "zustand";
import { ToggleDarkMode, useDarkMode, userBloc } from "../../../modules/auth/user_bloc";
import { showChangeTextStyle } from "../../widgets/show_change_text_style";
import { showTestDetails } from "../show_test_details";
import type { TestController } from "../test_controller";
import { busyOf, currentTestOf, reportTest, useFavoriteChange } from "./practice_actions";
import { TestFavTile } from "./test_fav_buttons";

/** The wide screen's panel beside the practice. */
export function SidePanel({ controller, width }: { controller: TestController; width: number }) {
  // True during either kind of loading. The next control is then disabled and its arrow gives way
  // to a spinner, so another tap cannot ask for a further move meanwhile.
  const busy = useStore(controller.store, busyOf);
  // Both details buttons are disabled while this is true, so the answer cannot be opened from here
  // during a running test. Once timeOver is set it becomes false even if running is still true,
  // and the buttons open up.
  const running = useStore(controller.store, (s) => s.running && !s.timeOver);
  // Handlers below close over this test, so details and reports concern the one on display at the
  // last render.
  const test = useStore(controller.store, currentTestOf);
  const dark = useDarkMode();
  // Unlike the other handlers, this one asks the controller for its current test at the moment of
  // the change.
  const onFavorite = useFavoriteChange(controller);
  // Without a current test there is nothing to act on; the check follows the hooks so that their
  // order stays the same on each render.
  if (!test) return null;
  // The data-next-test attribute below is a contract with useAnswerFeedback, which searches the
  // document for it and focuses that control after a reveal. Without the attribute, focus would
  // not move here once the options are disabled.
  return (
    <Box
      data-testid="test-side-panel"
      sx={{
        width,
        maxWidth: width,
        flexShrink: 0,
        overflowY: "auto",
        borderInlineEnd: 1,
        borderColor: "divider",
      }}
    >
      {/* a column of controls, not a list of items */}
      <List dense component="div">
        <ListItemButton disabled={busy} data-next-test onClick={() => controller._onNext()}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            {busy ? (
              <CircularProgress size={20} />
            ) : (
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: "50%",
                  bgcolor: "primary.main",
                  color: "#FFFFFF",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <ArrowBackIcon sx={{ fontSize: 16 }} />
              </Box>
            )}
          </ListItemIcon>
          <ListItemText primary="رد کردن تست" />
        </ListItemButton>
        <Divider />
        <ListItemButton disabled={running} onClick={() => showTestDetails(test)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <SubjectIcon />
          </ListItemIcon>
          <ListItemText primary="نمایش پاسخ" />
        </ListItemButton>
        <ListItemButton disabled={running} onClick={() => showTestDetails(test, "laws")}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <StarOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="نمایش قوانین" />
        </ListItemButton>
        <Divider />
        <TestFavTile test={test} onChange={onFavorite} />
        <Divider />
        <ListItemButton onClick={showChangeTextStyle}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="شخصی سازی متن" />
        </ListItemButton>
        <ListItem
          component="div"
          secondaryAction={
            <Switch
              edge="end"
              checked={dark}
              onChange={() => userBloc().add(new ToggleDarkMode())}
              slotProps={{ input: { "aria-label": "حالت شب" } }}
            />
          }
        >
          <ListItemIcon sx={{ minWidth: 36 }}>
            <DarkModeIcon />
          </ListItemIcon>
          <ListItemText primary="حالت شب" />
        </ListItem>
        <Divider />
        <ListItemButton onClick={() => reportTest(test)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <FlagIcon />
          </ListItemIcon>
          <ListItemText primary="گزارش تست" />
        </ListItemButton>
      </List>
    </Box>
  );
}
