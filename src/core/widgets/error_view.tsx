import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { argb } from "../../constants/theme";
import { kBrand } from "../../constants/tokens";
import {
  FetchDataException,
  kNoConnectionHint,
  kNoConnectionTitle,
  kRetryLabel,
  kSupportText,
} from "../../utils/exceptions";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { markOffline, onBackOnline, useOffline } from "../../utils/services/connectivity";
import { assetUrl, kErrorImage } from "./assets";
import { kCentredPanel } from "./centred_panel";

/**
 * The first load of a list or page failed. The two lines speak of the connection; `message`,
 * the failure's own text, is added only when it is something else: an answer the app cannot
 * read, which asks for support. A connection failure's own text would repeat the lines in English.
 */
export function ErrorView({ onRetry, message }: { onRetry: () => void; message?: string }) {
  const extra = message === kSupportText ? message : undefined;
  const offline = useOffline();
  const retryRef = useRef(onRetry);
  retryRef.current = onRetry;
  const connection = !message || message.includes(FetchDataException.noAnswerMessage);
  // the server is watched from here on, and the screen loads again by itself once it answers
  useEffect(() => {
    if (!connection) return;
    markOffline();
    return onBackOnline(() => retryRef.current());
  }, [connection]);
  return (
    <Box role="alert" sx={kCentredPanel}>
      <Box component="img" src={assetUrl(kErrorImage)} alt="" sx={{ width: 160, maxWidth: "60%", mb: 2 }} />
      <Typography component="p" style={boldTypographyStyle()}>
        {kNoConnectionTitle}
      </Typography>
      <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
        {kNoConnectionHint}
      </Typography>
      {offline && (
        <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
          این بخش به اینترنت نیاز دارد و با برقراری اتصال خودکار بارگذاری می شود
        </Typography>
      )}
      {extra && (
        <Typography
          component="p"
          data-testid="error-message"
          style={secondaryTypographyStyle()}
          sx={{ mt: 1 }}
        >
          {extra}
        </Typography>
      )}
      <Box sx={{ height: 25 }} />
      <RetryButton onRetry={onRetry} />
    </Box>
  );
}

/** "تلاش مجدد", white on blue in either theme. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onRetry}
      sx={{
        backgroundColor: argb(kBrand.blue),
        color: "#FFFFFF",
        "&:hover": { backgroundColor: argb(0xff0236b5) },
      }}
    >
      {kRetryLabel}
    </Button>
  );
}
