import FormatLineSpacingIcon from "@mui/icons-material/FormatLineSpacing";
import FormatSizeIcon from "@mui/icons-material/FormatSize";
import SpaceBarIcon from "@mui/icons-material/SpaceBar";
import TextRotationNoneIcon from "@mui/icons-material/TextRotationNone";
import { Box, Button, Dialog, Slider, Typography } from "@mui/material";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { argb, palette } from "../../constants/theme";
import type { UserState } from "../../modules/auth/model/user_state";
import {
  FontSizeUpdated,
  HeightUpdated,
  LetterSpaceUpdated,
  ResetTextStyles,
  type UserEvent,
  UserSynced,
  useDarkMode,
  userBloc,
  useUserSelector,
  WordSpaceUpdated,
} from "../../modules/auth/user_bloc";
import { useScale } from "../../utils/helpers/scale";
import { isWebApp } from "../../utils/platform/platform";
import { useBackHandler } from "../../utils/services/navigation";
import { useInk } from "./ink";
import { closeChangeTextStyle } from "./show_change_text_style";

export interface TextSettingRow {
  label: string;
  icon: () => ReactElement;
  min: number;
  max: number;
  /** Null for a continuous slider. */
  step: number;
  read(state: UserState): number;
  event(value: number): UserEvent;
  /** Spacing has no effect in the web build, so its rows are left out there. */
  nativeOnly: boolean;
}

const tenths = (v: number) => Math.round(v * 10) / 10;

export const kTextSettingRows: readonly TextSettingRow[] = [
  {
    label: "اندازه فونت متن",
    icon: () => <FormatSizeIcon />,
    min: 14,
    max: 24,
    step: 1,
    read: (s) => s.getFontSize(),
    event: (v) => new FontSizeUpdated({ value: Math.round(v) }),
    nativeOnly: false,
  },
  {
    label: "ارتفاع بین خطوط",
    icon: () => <FormatLineSpacingIcon />,
    min: 1,
    max: 4,
    step: 0.1,
    read: (s) => s.getLineHeight(),
    event: (v) => new HeightUpdated({ value: tenths(v) }),
    nativeOnly: false,
  },
  {
    label: "فاصله بین کلمات",
    icon: () => <SpaceBarIcon />,
    min: 0.04,
    max: 10,
    step: 0.01,
    read: (s) => s.getWordSpace(),
    event: (v) => new WordSpaceUpdated({ value: v }),
    nativeOnly: true,
  },
  {
    label: "فاصله بین حروف",
    icon: () => <TextRotationNoneIcon />,
    min: 0,
    max: 3,
    step: 0.01,
    read: (s) => s.getLetterSpacing(),
    event: (v) => new LetterSpaceUpdated({ value: v }),
    nativeOnly: true,
  },
];

const kRed = 0xffb92121;
const kFadeMs = 100;
/** The dialog is narrow; its two actions keep to one line each. */
const kActionButton = { minWidth: 0, px: 1, whiteSpace: "nowrap" } as const;

function SettingRow({
  row,
  index,
  active,
  onActive,
}: {
  row: TextSettingRow;
  index: number;
  active: number | undefined;
  onActive: (index: number | undefined) => void;
}) {
  const dark = useDarkMode();
  const value = useUserSelector(row.read);
  const dragging = active !== undefined;
  const mine = active === index;
  const fade = { opacity: dragging && !mine ? 0 : 1, transition: `opacity ${kFadeMs}ms` };
  const id = `text-setting-${index}`;
  const accent = argb(dark ? 0xff5c6fe1 : 0xff8998fe);
  return (
    <Box data-testid="text-setting" data-active={mine} sx={{ mb: 1 }}>
      <Box
        data-testid="text-setting-heading"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          // every heading goes, the dragged slider's own too
          opacity: dragging ? 0 : 1,
          transition: `opacity ${kFadeMs}ms`,
        }}
      >
        <Box sx={{ display: "flex", color: accent }}>{row.icon()}</Box>
        <Typography id={id} sx={{ fontWeight: 700, fontSize: 14 }}>
          {row.label}
        </Typography>
      </Box>
      <Box sx={fade}>
        <Slider
          value={value}
          min={row.min}
          max={row.max}
          step={row.step}
          valueLabelDisplay={row.step === 1 ? "auto" : "off"}
          aria-labelledby={id}
          onPointerDown={() => onActive(index)}
          onChange={(_, v) => userBloc().add(row.event(v as number))}
          onChangeCommitted={() => onActive(undefined)}
          size="small"
          // the theme's primary is near the dark background; the headings' colour reads in both
          sx={{ color: accent }}
        />
      </Box>
    </Box>
  );
}

/**
 * The learner's reading settings. Every movement changes the setting on the device, so the
 * text behind follows live; while a slider is dragged only that slider stays over the text.
 * Closing, by any means, sends the user to the server once.
 */
export function DialogFontSize({ open }: { open: boolean }) {
  const scale = useScale();
  const [active, setActive] = useState<number | undefined>(undefined);
  const dragging = active !== undefined;
  const ink = useInk("page");
  const dark = useDarkMode();
  const rows = kTextSettingRows.filter((r) => !(r.nativeOnly && isWebApp));
  const close = () => {
    setActive(undefined);
    closeChangeTextStyle();
  };
  // however it closed (its own controls, the back action, the screen under it leaving), what was
  // changed on the device goes to the server once
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) userBloc().add(new UserSynced());
    wasOpen.current = open;
  }, [open]);
  // the system back action closes the dialog, not the screen under it (which would leave it open alone)
  useBackHandler(() => {
    close();
    return true;
  }, open);
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="text-setting-0"
      data-testid="dialog-font-size"
      // a drag ends wherever the pointer is let go; without this the release could close the dialog
      onPointerUp={() => setActive(undefined)}
      slotProps={{
        paper: {
          sx: {
            width: scale.w(150),
            maxWidth: scale.w(150),
            m: 1,
            p: 2,
            borderRadius: "12px",
            bgcolor: dragging ? "transparent" : "background.default",
            boxShadow: dragging ? "none" : undefined,
            transition: `background-color ${kFadeMs}ms`,
          },
        },
      }}
    >
      {rows.map((row) => {
        const index = kTextSettingRows.indexOf(row);
        return <SettingRow key={row.label} row={row} index={index} active={active} onActive={setActive} />;
      })}
      <Box sx={{ display: "flex", alignItems: "center", opacity: dragging ? 0 : 1 }}>
        <Button
          onClick={() => userBloc().add(new ResetTextStyles())}
          sx={{ ...kActionButton, color: ink(kRed) }}
        >
          تنظیم مجدد
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          onClick={close}
          sx={{ ...kActionButton, color: ink(dark ? palette.dark.primary : palette.light.primary) }}
        >
          تایید
        </Button>
      </Box>
    </Dialog>
  );
}
