import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { useState } from "react";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { DialogTestTimer, timerSeconds } from "../../setting/views/dialog_test_timer";

/** The time per test in whole seconds; opens the timer dialog. */
export function TimerCard() {
  const seconds = useUserSelector((s) => timerSeconds(s.getTestTimer()));
  const [open, setOpen] = useState(false);
  return (
    <>
      <Card>
        <CardActionArea
          onClick={() => setOpen(true)}
          sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, justifyContent: "flex-start" }}
        >
          <TimerOutlinedIcon sx={{ color: "secondary.main" }} />
          <Typography style={boldTypographyStyle({ fontSize: 14 })} sx={{ flex: 1 }}>
            مدت زمان تست
          </Typography>
          <Box component="span" data-testid="timer-seconds" sx={{ fontSize: 14 }}>
            {`${seconds} ثانیه`}
          </Box>
        </CardActionArea>
      </Card>
      <DialogTestTimer open={open} onClose={() => setOpen(false)} />
    </>
  );
}
