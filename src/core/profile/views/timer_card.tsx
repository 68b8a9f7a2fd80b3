/*
 * Shows the stored time per test and keeps only whether the dialog is open; the dialog saves
 * through the shared user state, which this card reads, so no value is passed back.
 */
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box } from "@mui/material";
import { useState } from "react";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import { ProfileCard } from "../../widgets/profile_card";
import { DialogTestTimer, timerSeconds } from "./dialog_test_timer";

/** The time per test in whole seconds; opens the timer dialog. */
export function TimerCard() {
  // The selector yields whole seconds, so 45500 ms shows as 45.
  const seconds = useUserSelector((s) => timerSeconds(s.getTestTimer()));
  const [open, setOpen] = useState(false);
  return (
    <>
      <ProfileCard
        icon={<TimerOutlinedIcon />}
        title="مدت زمان تست"
        onTap={() => setOpen(true)}
        trailing={
          <Box component="span" data-testid="timer-seconds" sx={{ fontSize: 14 }}>
            {`${seconds} ثانیه`}
          </Box>
        }
      />
      <DialogTestTimer open={open} onClose={() => setOpen(false)} />
    </>
  );
}
