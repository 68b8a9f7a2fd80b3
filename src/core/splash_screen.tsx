import { keyframes } from "@emotion/react";
import { Box, useTheme } from "@mui/material";
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { argb, kFontFamily, primaryOnSurface } from "../constants/theme";
import { kBrand } from "../constants/tokens";
import { useDarkMode } from "../modules/auth/user_bloc";
import { paths } from "../routes/paths";
import { errorText } from "../utils/exceptions";
import { useScale } from "../utils/helpers/scale";
import { useMounted } from "../utils/hooks/use_mounted";
import { log } from "../utils/log";
import { getConfigs, isObsoleteApp } from "../utils/services/app_config";
import { nav } from "../utils/services/navigation";
import { startOffline, whenObsoleteGoTo } from "../utils/services/offline_start";
import { settleStart } from "../utils/services/start_settled";
import { changeStatusBar } from "../utils/services/status_color";

whenObsoleteGoTo(paths.obsolete());

/** The opening animation's steps, in ms from the screen's first frame. */
const kDropAt = 600;
const kGrowAt = 1500;
const kLogoAt = 1700;
/** After a successful sync: the reveal, then leaving. */
const kRevealAfter = 3200;
const kLeaveAfter = 4200;
/**
 * Once the logo is up and the sync is done, the next screen's code and the app font load,
 * so the screen shows as soon as the splash leaves. Not earlier: on a slow network they
 * would compete with the splash's own opening.
 */
const kPrefetchAfterLogo = 600;

const kStartBar = 20;
const kStartBox = 20;
const kBox = 130;
const kGap = 125;

/** Flutter-like elastic ease-out (period 0.4), sampled for CSS linear(). */
function elasticOutCss(): string {
  const p = 0.4;
  const points: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
}

const kElastic =
  typeof CSS !== "undefined" && CSS.supports?.("transition-timing-function", "linear(0, 1)")
    ? elasticOutCss()
    : // older WebViews: a single overshoot
      "cubic-bezier(0.34, 1.56, 0.64, 1)";

const kRevealCircle = keyframes`
  from { transform: scale(0); }
  to { transform: scale(12); }
`;

/** Runs the sync; the result is none on success, else the failure's text. */
async function initData(): Promise<string | undefined> {
  try {
    await getConfigs();
    return undefined;
  } catch (e) {
    const text = errorText(e);
    log(`initData ${text}`);
    return text;
  }
}

export function SplashScreen({ from }: { from?: string | undefined }) {
  const theme = useTheme();
  const { height } = useScale();
  const dark = useDarkMode();
  /** 0 start, 1 dropped, 2 growing, 3 logo shown. */
  const [stage, setStage] = useState(0);
  const [error, setError] = useState("");
  const [reveal, setReveal] = useState(false);
  const [tailHeight, setTailHeight] = useState(0);
  const tailRef = useRef<HTMLDivElement>(null);
  const alive = useMounted();
  const syncing = useRef(false);
  const syncTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const fromRef = useRef(from);
  fromRef.current = from;

  const [synced, setSynced] = useState(false);

  /** Where the splash goes once it is done. */
  const next = useCallback((): string => {
    const target = fromRef.current;
    if (isObsoleteApp()) return paths.obsolete();
    if (target === paths.obsolete()) return paths.intro();
    return target ?? paths.intro();
  }, []);

  const leave = useCallback(() => nav.go(next()), [next]);

  const syncWithServer = useCallback(async () => {
    if (syncing.current) return;
    syncing.current = true;
    const result = await initData();
    syncing.current = false;
    log(`syncWithServer ${result ?? "null"}`);
    if (!alive()) return;
    if (result !== undefined && !startOffline()) {
      setError(result);
      return;
    }
    setSynced(true);
    syncTimers.current.push(
      setTimeout(() => startTransition(() => setReveal(true)), kRevealAfter),
      setTimeout(leave, kLeaveAfter),
    );
  }, [leave, alive]);

  useEffect(() => {
    changeStatusBar("page");
    // the steps render as transitions: the logo's step brings the indicator's first styles,
    // and a transition draws them in slices instead of one long task
    const timers = [
      setTimeout(() => startTransition(() => setStage(1)), kDropAt),
      setTimeout(() => startTransition(() => setStage(2)), kGrowAt),
      setTimeout(() => startTransition(() => setStage(3)), kLogoAt),
    ];
    void syncWithServer();
    return () => {
      for (const t of [...timers, ...syncTimers.current.splice(0)]) clearTimeout(t);
    };
  }, [syncWithServer]);

  const logoShown = stage >= 3;
  useEffect(() => {
    if (!logoShown || !synced) return;
    // one task each, so that none of them is a long one
    const steps = [
      () => void nav.prefetch?.(next()),
      () => {
        try {
          void document.fonts?.load(`16px ${kFontFamily}`, "تاوریکس").catch(() => {});
        } catch {
          // a browser without the font loading API loads the font when text first needs it
        }
      },
      settleStart,
    ];
    const timers = steps.map((step, i) => setTimeout(step, kPrefetchAfterLogo + i * 50));
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [logoShown, synced, next]);

  const retry = () => {
    setError("");
    void syncWithServer();
  };

  const showTail = stage >= 3 && !reveal;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the retry panel is taller than the indicator
  useLayoutEffect(() => {
    setTailHeight(showTail ? (tailRef.current?.offsetHeight ?? 0) : 0);
  }, [showTail, error]);

  // The column (bar, box, gap, tail) is centred: the box's centre sits half the bar
  // below the middle and half the tail above it. Both move with transforms only.
  const bar = reveal ? 0 : stage >= 1 ? height / 2.5 : kStartBar;
  const tail = showTail ? kGap + tailHeight : 0;
  const boxScale = stage >= 2 || reveal ? 1 : kStartBox / kBox;
  const iconColour = theme.palette.text.primary;
  const circleColour = argb(dark ? 0xff1d2930 : 0xffd7dbdd);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: "relative",
        height: "100%",
        minHeight: "100dvh",
        overflow: "hidden",
        bgcolor: "background.default",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          transform: `translate3d(0, ${bar / 2}px, 0)`,
          transition: reveal ? "transform 900ms ease" : `transform 2500ms ${kElastic}`,
          willChange: "transform",
        }}
      >
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: `translate3d(0, ${-tail / 2}px, 0)`,
            transition: "transform 300ms ease",
          }}
        >
          <Box sx={{ position: "relative", width: kBox, height: kBox }}>
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                borderRadius: "50%",
                bgcolor: iconColour,
                transform: `scale(${boxScale})`,
                // transparent, then the icon colour, then fading into the page as it grows
                opacity: stage === 1 ? 1 : 0,
                transition: stage >= 2 ? "transform 2000ms ease, opacity 2000ms ease" : "opacity 400ms ease",
              }}
            />
            <Box
              component="img"
              src="/assets/images/logo.svg"
              alt=""
              draggable={false}
              sx={{
                position: "absolute",
                inset: 0,
                width: kBox,
                height: kBox,
                objectFit: "contain",
                opacity: stage >= 3 ? 1 : 0,
                transition: "opacity 300ms ease",
              }}
            />
            {reveal && (
              <Box
                data-testid="splash-reveal"
                sx={{
                  position: "absolute",
                  left: "50%",
                  top: "50%",
                  width: 100,
                  height: 100,
                  marginTop: "-50px",
                  marginLeft: "-50px",
                  borderRadius: "50%",
                  bgcolor: circleColour,
                  // an even pace over the second: eased, it would cover the screen in half of it and
                  // then hold the page grey until the splash leaves
                  animation: `${kRevealCircle} 1000ms linear forwards`,
                }}
              />
            )}
          </Box>
          {showTail && (
            <Box
              ref={tailRef}
              sx={{
                position: "absolute",
                top: `calc(50% + ${kBox / 2 + kGap}px)`,
                left: 0,
                right: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                px: 3,
                textAlign: "center",
              }}
            >
              {error ? <RetryPanel onRetry={retry} /> : <Spinner size={32} />}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/*
 * The indicator and the retry panel are drawn from plain elements, not the component library's
 * progress, text and button: the splash is every start's first screen, and so it needs no code
 * beyond the start's own and this file. They look as the library's own would.
 */

const kSpin = keyframes`
  to { transform: rotate(360deg); }
`;

const kDash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

function Spinner({ size }: { size: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="در حال بارگذاری"
      sx={{
        display: "inline-block",
        width: size,
        height: size,
        // the dark theme's primary reads at under 2:1 on its page; the readable one does not
        color: (theme) => primaryOnSurface(theme),
        animation: `${kSpin} 1.4s linear infinite`,
      }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true" style={{ display: "block" }}>
        <Box
          component="circle"
          cx={44}
          cy={44}
          r={20.2}
          fill="none"
          stroke="currentColor"
          strokeWidth={3.6}
          sx={{ strokeDasharray: "80px, 200px", animation: `${kDash} 1.4s ease-in-out infinite` }}
        />
      </svg>
    </Box>
  );
}

function RetryPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <Box component="p" sx={{ m: 0, fontWeight: 700, fontSize: 15, lineHeight: 1.5 }}>
        اتصال به سرور مقدور نمی باشد
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 13, lineHeight: 1.5 }}>
        لطفا اتصال به اینترنت خود را بررسی و سپس مجدد تلاش نمایید
      </Box>
      <Box sx={{ height: 25 }} />
      <Box
        component="button"
        type="button"
        onClick={onRetry}
        sx={(theme) => ({
          ...theme.typography.button,
          minWidth: 64,
          px: 2,
          py: 0.75,
          border: 0,
          borderRadius: "8px",
          cursor: "pointer",
          bgcolor: argb(kBrand.blue),
          color: "#FFFFFF",
          transition: "background-color 250ms",
          "&:hover": { bgcolor: argb(0xff0236b5) },
          "&:focus-visible": { outline: `2px solid ${argb(kBrand.blue)}`, outlineOffset: 2 },
        })}
      >
        تلاش مجدد
      </Box>
    </>
  );
}
