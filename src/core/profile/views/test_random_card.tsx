/*
 * Shows the random-order setting as a switch bound to the user's state. A change adds a toggle
 * event that carries no value, and the switch moves once the state it reads has changed. The
 * title's fixed id names the switch for screen readers, so two of these cards on one page would
 * share that id.
 */
import ShuffleIcon from "@mui/icons-material/Shuffle";
import { Box, Card, Switch, Typography } from "@mui/material";
import { ToggleTestRandom, userBloc, useUserSelector } from "../../../modules/auth/user_bloc";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";

/** Random order of the tests; every change of the switch goes to the server. */
export function TestRandomCard() {
  const random = useUserSelector((s) => s.getTestRandom());
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
      <ShuffleIcon sx={{ color: "secondary.main" }} />
      <Box sx={{ flex: 1 }}>
        <Typography id="test-random-title" style={boldTypographyStyle({ fontSize: 14 })}>
          تست زنی نامرتب
        </Typography>
        <Typography style={secondaryTypographyStyle({ fontSize: 12 })}>
          {" برای جلوگیری از تکرار ، تست ها به صورت تصادفی به شما نمایش داده می شود"}
        </Typography>
      </Box>
      <Switch
        checked={random}
        onChange={() => userBloc().add(new ToggleTestRandom())}
        slotProps={{ input: { "aria-labelledby": "test-random-title" } }}
      />
    </Card>
  );
}
