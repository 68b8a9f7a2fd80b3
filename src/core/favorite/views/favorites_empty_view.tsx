import { Box, Typography } from "@mui/material";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";
import { assetUrl } from "../../widgets/assets";

/** Nothing bookmarked in this tab yet. */
export function FavoritesEmptyView() {
  return (
    <Box
      data-testid="favorites-empty"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", p: 3 }}
    >
      <Box
        sx={{
          height: 200,
          width: 200,
          borderRadius: "50%",
          bgcolor: "secondary.main",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          mb: 2,
        }}
      >
        <Box component="img" src={assetUrl("assets/images/box.png")} alt="" sx={{ width: 120 }} />
      </Box>
      <Typography component="p" style={boldTypographyStyle({ fontSize: 16 })}>
        تستی یافت نشد!
      </Typography>
      <Typography component="p" style={secondaryTypographyStyle({ fontSize: 14 })} sx={{ mt: 1 }}>
        درحال حاضر تستی را برای نمایش نشان نکردید
      </Typography>
    </Box>
  );
}
