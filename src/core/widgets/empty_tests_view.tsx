import { Box, Button } from "@mui/material";
import { paths } from "../../routes/paths";
import { nav } from "../../utils/services/navigation";
import { EmptyState } from "./empty_state";

/** The learner has nothing to practise; the shop is where more tests come from. */
export function EmptyTestsView() {
  return (
    <EmptyState
      title="محتوایی یافت نشد!"
      text="برای دریافت تست های بیشتر می توانید به بخش فروشگاه اپلیکیشن مراجعه نمایید"
      sx={{ p: 2, flex: 1 }}
    >
      <Box sx={{ height: 8 }} />
      <Button variant="contained" color="primary" onClick={() => nav.go(paths.home("shop"))}>
        فروشگاه
      </Button>
    </EmptyState>
  );
}
