import { Box, Button, ButtonBase, Card, CircularProgress, useTheme } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { argb, kGreyText, kSplashDark, kSplashLight, primaryOnSurface } from "../../constants/theme";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { kVisuallyHidden } from "./visually_hidden";

const kAccent = argb(0xff1157fa);

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const kBackground = asset("login_bg.svg");

/** Fetches the background ahead, so a sign-in screen loaded early draws it in its first frame. */
export function preloadAuthBackground(): void {
  if (typeof Image === "undefined") return;
  new Image().src = kBackground;
}

/**
 * The frame of the sign-in screens: the background picture over the surface colour,
 * the card (at most 900 wide) with the logo over its top edge. The page scrolls, so an
 * open keyboard never hides the fields.
 */
export function AuthLayout({
  title,
  header,
  children,
  footer,
}: {
  /** The screen's heading, for screen readers; the logo stands for it on screen. */
  title?: string;
  header?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  useEffect(() => {
    changeStatusColorPair(kSplashDark, kSplashLight);
  }, []);
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        bgcolor: "background.default",
        backgroundImage: `url("${kBackground}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 2,
        py: 4,
      }}
    >
      {title && (
        <Box component="h1" sx={kVisuallyHidden}>
          {title}
        </Box>
      )}
      {header}
      <Card
        elevation={2}
        sx={{
          position: "relative",
          overflow: "visible",
          width: "100%",
          maxWidth: 900,
          mt: "66px",
          px: 2.5,
          pt: "62px",
          pb: 3,
        }}
      >
        <Box
          component="img"
          src={asset("logo.svg")}
          alt="تاوریکس"
          sx={{ position: "absolute", top: -50, left: 0, right: 0, mx: "auto", width: 100, height: 100 }}
        />
        {children}
      </Card>
      {footer}
    </Box>
  );
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ display: "block", mt: 2, mb: 1 }}
      style={boldTypographyStyle({ fontSize: 14 })}
    >
      {children}
    </Box>
  );
}

/** The card's main action; a progress indicator stands in for it while a request runs. */
export function MainButton({
  label,
  loading,
  onClick,
}: {
  label: string;
  loading: boolean;
  onClick: () => void;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", mt: 3, minHeight: 48 }}>
      {loading ? (
        <CircularProgress size={32} aria-label="لطفا کمی صبر نمایید..." sx={{ color: kAccent }} />
      ) : (
        <Button
          variant="contained"
          disableElevation
          onClick={onClick}
          sx={{
            width: "80%",
            height: 48,
            bgcolor: kAccent,
            color: "#FFFFFF",
            "&:hover": { bgcolor: kAccent },
          }}
          style={boldTypographyStyle({ fontSize: 16, color: "#FFFFFF" })}
        >
          {label}
        </Button>
      )}
    </Box>
  );
}

/** A text link in the card ("بازیابی رمز عبور", "ورود به حساب کاربری"). */
/** The way to the other sign-in screen: a grey question and its bold answer. */
export function SwitchLink({
  question,
  action,
  onClick,
}: {
  question: string;
  action: string;
  onClick: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
      <ButtonBase
        onClick={onClick}
        sx={{
          borderRadius: 2,
          px: 1,
          py: 0.5,
          gap: 0.5,
          "&.Mui-focusVisible": { outline: `2px solid ${primaryOnSurface(theme)}`, outlineOffset: 2 },
        }}
      >
        <span style={secondaryTypographyStyle({ color: dark ? "#9E9E9E" : kGreyText })}>{question}</span>
        <span style={boldTypographyStyle({ fontSize: 14 })}>{action}</span>
      </ButtonBase>
    </Box>
  );
}

export function TextLink({
  children,
  onClick,
  sx,
}: {
  children: ReactNode;
  onClick: () => void;
  sx?: object;
}) {
  const theme = useTheme();
  // the light accent reads at 2.7:1 on the dark card
  const accent = theme.palette.mode === "dark" ? primaryOnSurface(theme) : kAccent;
  return (
    <Button variant="text" onClick={onClick} sx={{ color: accent, px: 1, minWidth: 0, ...sx }}>
      {children}
    </Button>
  );
}
