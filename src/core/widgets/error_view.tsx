import { Box, Button, Typography } from "@mui/material";
import { argb } from "../../constants/theme";
import { kSupportText } from "../../utils/exceptions";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { assetUrl, kErrorImage } from "./assets";

/**
 * The first load of a list or page failed. The two lines speak of the connection; `message`,
 * the failure's own text, is added only when it is something else: an answer the app cannot
 * read, which asks for support. A connection failure's own text would repeat the lines in English.
 */
export function ErrorView({ onRetry, message }: { onRetry: () => void; message?: string }) {
  const extra = message === kSupportText ? message : undefined;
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
        backgroundColor: argb(0xff1157fa),
        color: "#FFFFFF",
        "&:hover": { backgroundColor: argb(0xff0236b5) },
      }}
    >
      تلاش مجدد
    </Button>
  );
}
