/*
 * Shows a centred message that there is no content, with a button that goes to the home path for
 * "shop".
 */
import { Box, Button, Typography } from "@mui/material";
import { paths } from "../../routes/paths";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { nav } from "../../utils/services/navigation";

/** The learner has nothing to practise; the shop is where more tests come from. */
export function EmptyTestsView() {
  // flex: 1 makes the box fill what is left of a flex parent, so the column centres in that space;
  // in a parent that is not flex it has no effect.
  return (
    <Box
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
      <Typography component="p" style={boldTypographyStyle()}>
        محتوایی یافت نشد!
      </Typography>
      <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1, textAlign: "center" }}>
        برای دریافت تست های بیشتر می توانید به بخش فروشگاه اپلیکیشن مراجعه نمایید
      </Typography>
      <Box sx={{ height: 8 }} />
      <Button variant="contained" color="primary" onClick={() => nav.go(paths.home("shop"))}>
        فروشگاه
      </Button>
    </Box>
  );
}
