/*
 * Shows one ranked learner's planning state and repetition count in a dialog, and offers their
 * algorithm for adoption when it differs from the current user's. The dialog keeps no open state
 * of its own: the caller decides through `open`, and the buttons only report back through
 * callbacks. Adopting does not close the dialog here, so that is up to the caller's onAdopt.
 */
import { Box, Button, Dialog, Typography } from "@mui/material";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import type { UserRank } from "../../../modules/rank/model/user_rank";
import { backgroundForWhite } from "../../../utils/helpers/color";
import { useScale } from "../../../utils/helpers/scale";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";
import { LabelView } from "../../widgets/label_view";

/**
 * The title takes the free width, which pushes the coloured label to the far end of the row.
 */
function InfoRow({ title, label, color }: { title: string; label: string; color: number | string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
      <Typography sx={{ flex: 1 }} style={secondaryTypographyStyle({ fontSize: 14 })}>
        {title}
      </Typography>
      <LabelView text={label} color={color} />
    </Box>
  );
}

/** Another learner's study method, with a way to take their Leitner plan. */
export function DialogRankDetailsView({
  row,
  open,
  onClose,
  onAdopt,
}: {
  row: UserRank;
  open: boolean;
  onClose: () => void;
  onAdopt: () => void;
}) {
  const scale = useScale();
  const current = useUserSelector((s) => s.getSettings().algorithm);
  // With no algorithm of their own, the user can adopt any that the row has, as there is nothing
  // to compare. The test goes through equals because two separate objects are never ===, whatever
  // they hold.
  const canAdopt = row.algorithm !== undefined && !(current !== undefined && row.algorithm.equals(current));
  // Built from the rank, so two of these dialogs on the page at once need different ranks to keep
  // their ids unique.
  const titleId = `rank-details-${row.rank}`;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { elevation: 0, sx: { background: "transparent", boxShadow: "none", m: 1 } } }}
    >
      <Box
        data-testid="rank-details"
        sx={{
          bgcolor: "background.default",
          borderRadius: "12px",
          p: 2,
          maxWidth: scale.w(190),
          overflowY: "auto",
        }}
      >
        <Box id={titleId} sx={{ display: "flex", gap: 1 }} style={boldTypographyStyle({ fontSize: 16 })}>
          <span>{row.rank}</span>
          <span>{row.name}</span>
        </Box>
        <InfoRow
          title="حالت برنامه ریزی هوشمند"
          label={row.plan ? "روشن" : "خاموش"}
          // white labels: the nearest shade of the green they read on
          color={row.plan ? backgroundForWhite(0xff90c02d) : 0xffb92121}
        />
        {row.algorithm && (
          <InfoRow title="تعداد تکرار" label={`${row.algorithm.groups} تکرار`} color="primary.main" />
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 1, mt: 2 }}>
          {canAdopt && (
            <Button onClick={onAdopt} sx={{ color: "primary.main" }}>
              استفاده از شیوه یادگیری
            </Button>
          )}
          <Button onClick={onClose} sx={{ color: "text.primary" }}>
            بستن
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
