import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box, Button, Dialog, InputAdornment, TextField, Typography, useTheme } from "@mui/material";
import { useState } from "react";
import { argb } from "../../../constants/theme";
import { TestTimerUpdated, userBloc } from "../../../modules/auth/user_bloc";
import { showToastFail } from "../../../utils/helpers/toasts";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { digitsOnly } from "../../widgets/custom_text_field";

export const kTimerError = "مدت زمان نمی تواند صفر یا کمتر از صفر باشد";
const kUnreadableSeconds = 60;

/** Whole seconds of a stored time per test; any remainder is dropped. */
export function timerSeconds(milliseconds: number): number {
  return Math.trunc(milliseconds / 1000);
}

/**
 * The time per test the learner typed, in milliseconds, or undefined when it cannot
 * be stored (empty, zero). A number too long to read counts as 60 seconds.
 */
export function readTimerInput(text: string): number | undefined {
  const digits = digitsOnly(text);
  if (digits === "") return undefined;
  const parsed = Number.parseInt(digits, 10);
  const seconds = Number.isSafeInteger(parsed * 1000) ? parsed : kUnreadableSeconds;
  return seconds > 0 ? seconds * 1000 : undefined;
}

function TimerForm({ onClose }: { onClose: () => void }) {
  const dark = useTheme().palette.mode === "dark";
  const [text, setText] = useState(() => String(timerSeconds(userBloc().state.getTestTimer())));

  const confirm = () => {
    const milliseconds = readTimerInput(text);
    if (milliseconds === undefined) {
      showToastFail(kTimerError);
      return;
    }
    userBloc().add(new TestTimerUpdated({ milliseconds }));
    onClose();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        confirm();
      }}
      sx={{ p: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <TimerOutlinedIcon sx={{ color: argb(dark ? 0xff5c6fe1 : 0xff8998fe) }} />
        <Typography id="dialog-test-timer-title" style={boldTypographyStyle({ fontSize: 14 })}>
          ویرایش مدت زمان تست
        </Typography>
      </Box>
      <TextField
        fullWidth
        autoFocus
        value={text}
        onChange={(e) => setText(digitsOnly(e.target.value))}
        placeholder="مدت زمان را وارد نمایید"
        slotProps={{
          htmlInput: { inputMode: "numeric", dir: "ltr", "aria-label": "مدت زمان را وارد نمایید" },
          input: { endAdornment: <InputAdornment position="end">ثانیه</InputAdornment> },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 2 }}>
        <Button type="submit" variant="contained" sx={{ color: "#FFFFFF" }}>
          تایید
        </Button>
      </Box>
    </Box>
  );
}

/** Edits the time per test; tapping outside closes it without a change. */
export function DialogTestTimer({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="dialog-test-timer-title">
      {/* mounted afresh on each opening, so it starts from the stored value */}
      <TimerForm onClose={onClose} />
    </Dialog>
  );
}
