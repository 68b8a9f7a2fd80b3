import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { argb } from "../../constants/theme";
import { FetchDataException } from "../../utils/exceptions";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { markOffline, onBackOnline, useOffline } from "../../utils/services/connectivity";
import { assetUrl, kErrorImage } from "./assets";

/**
 * The first load of a list or page failed. `message`, the failure's own text, says more
 * where it is not the connection (an answer the app cannot read asks for support).
 */
export function ErrorView({ onRetry, message }: { onRetry: () => void; message?: string }) {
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
    <Box
      role="alert"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 2,
        flex: 1,
      }}
    >
      <Box component="img" src={assetUrl(kErrorImage)} alt="" sx={{ width: 160, maxWidth: "60%", mb: 2 }} />
      <Typography component="p" style={boldTypographyStyle()}>
        اتصال به سرور مقدور نمی باشد
      </Typography>
      <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
        لطفا اتصال به اینترنت خود را بررسی و سپس مجدد تلاش نمایید
      </Typography>
      {offline && (
        <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
          این بخش به اینترنت نیاز دارد و با برقراری اتصال خودکار بارگذاری می شود
        </Typography>
      )}
      {message && (
        <Typography
          component="p"
          data-testid="error-message"
          style={secondaryTypographyStyle()}
          sx={{ mt: 1 }}
        >
          {message}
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
        backgroundColor: argb(0xff1157fa),
        color: "#FFFFFF",
        "&:hover": { backgroundColor: argb(0xff0236b5) },
      }}
    >
      تلاش مجدد
    </Button>
  );
}
