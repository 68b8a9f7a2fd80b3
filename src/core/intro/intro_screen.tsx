/*
 * Draws the configured slides as a right-to-left carousel with position dots, a skip button and a
 * next button. The index state decides which slide is exposed to assistive technology, which dot
 * is lit and what the button says. It is fed from two sides: directly by the button, and by
 * embla's select event when the user swipes. Skip, and the button on the last slide, both go to
 * the login route. Mounting also sets the status colours and counts one opening of the app.
 */
import { Box, Button, Typography } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef, useState } from "react";
import { argb } from "../../constants/theme";
import { paths } from "../../routes/paths";
import { useScale } from "../../utils/helpers/scale";
import { log } from "../../utils/log";
import { app } from "../../utils/services/app_config";
import { addAppOpenCount } from "../../utils/services/database_service";
import { nav } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";

const kBlue = 0xff1157fa;
const kStatusDark = 0xff4679f7;

/** The first-run slides; seeing them once is what makes later starts skip them. */
export function IntroScreen() {
  // A plain read of the shared configuration, not a subscription: a configuration that arrives
  // while the slides are open does not redraw them by itself.
  const slides = app.intro;
  const scale = useScale();
  // embla's duration is a speed, not ms: 28 lands close to a 400 ms slide
  const [emblaRef, embla] = useEmblaCarousel({ direction: "rtl", duration: 28 });
  const [index, setIndex] = useState(0);
  const counted = useRef(false);

  useEffect(() => {
    changeStatusColorPair(kStatusDark, kBlue);
    return () => changeStatusColorPair(kStatusDark, kBlue);
  }, []);

  // after the first frame, once per visit (the ref survives a development double run)
  useEffect(() => {
    // In a StrictMode double run the first pass sets the ref and the second stops here, so the
    // count rises by 1 and not by 2.
    if (counted.current) return;
    counted.current = true;
    // A failed write is logged and goes no further, so the slides stay usable and no rejection is
    // left unhandled.
    addAppOpenCount().catch((e) => log(`addAppOpenCount: ${e}`));
  }, []);

  useEffect(() => {
    // embla is undefined until the carousel has attached to its element; the dependency on it runs
    // this effect again once it exists.
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    // The same function object has to reach both on and off, otherwise the listener would stay
    // registered after the cleanup.
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);

  // With three slides, index 2 is the last. With none, length - 1 is -1 and index 0 already counts
  // as last, so the button leads straight to login instead of leaving the user stuck.
  const last = index >= slides.length - 1;
  const next = () => {
    if (last) {
      nav.go(paths.login());
      return;
    }
    // The index moves without waiting for embla, so the label and the dots follow the click even
    // while embla is still undefined. When embla does scroll, its select event reports the
    // position already set here, which changes nothing.
    setIndex(index + 1);
    embla?.scrollTo(index + 1);
  };

  return (
    <Box
      data-testid="intro"
      sx={{
        height: "100%",
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#FFFFFF",
        color: "#000000",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-start", px: 1, pt: 1 }}>
        <Button onClick={() => nav.go(paths.login())} sx={{ color: argb(kBlue) }}>
          رد کردن
        </Button>
      </Box>
      <Box ref={emblaRef} sx={{ flex: 1, overflow: "hidden", minHeight: 0 }}>
        <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {slides.map((slide, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: slides have no identity of their own and never reorder
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-hidden={i === index ? undefined : true}
              sx={{
                flex: "0 0 100%",
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                px: 3,
                gap: 1.5,
                textAlign: "center",
              }}
            >
              <Box sx={{ width: scale.h(500), maxWidth: "100%", display: "flex", justifyContent: "center" }}>
                <Box
                  component="img"
                  src={slide.imagePath}
                  alt=""
                  draggable={false}
                  sx={{ width: "100%", maxHeight: "55dvh", objectFit: "contain" }}
                />
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: scale.sp(16), color: "#000000" }}>
                {slide.title}
              </Typography>
              <Typography sx={{ fontSize: scale.sp(14), color: "#000000", textAlign: "center" }}>
                {slide.subtitle}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          px: 3,
          py: 2,
          paddingBottom: "max(16px, env(safe-area-inset-bottom))",
        }}
      >
        <Box sx={{ display: "flex", gap: 1 }} aria-hidden>
          {slides.map((_, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide position
              key={i}
              data-active={i === index}
              sx={{
                width: 8,
                height: 8,
                borderRadius: "50%",
                bgcolor: argb(kBlue),
                opacity: i === index ? 1 : 0.3,
                transform: i === index ? "scale(1.25)" : "none",
                transition: "opacity 300ms ease, transform 300ms ease",
              }}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          disableElevation
          onClick={next}
          sx={{
            bgcolor: argb(kBlue),
            color: "#FFFFFF",
            minWidth: 110,
            "&:hover": { bgcolor: argb(0xff0236b5) },
          }}
        >
          {last ? "بزن بریم" : "بعدی"}
        </Button>
      </Box>
    </Box>
  );
}
