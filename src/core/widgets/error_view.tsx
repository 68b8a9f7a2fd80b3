import { Box, Button, Typography } from "@mui/material";
import { argb } from "../../constants/theme";
import { kBrand } from "../../constants/tokens";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { assetUrl, kErrorImage } from "./assets";

/**
 * The first load of a list or page failed. `message`, the failure's own text, says more
 * where it is not the connection (an answer the app cannot read asks for support).
 */
export function ErrorView({ onRetry, message }: { onRetry: () => void; message?: string }) {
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
        backgroundColor: argb(kBrand.blue),
        color: "#FFFFFF",
        "&:hover": { backgroundColor: argb(0xff0236b5) },
      }}
    >
      تلاش مجدد
    </Button>
  );
}
