import { Button } from "@mui/material";

/**
 * The full-width footer button of the ticket list and of the form; both carry the
 * "new-support" transition name, so one grows into the other.
 */
export function NewSupportButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onClick}
      sx={{
        flexShrink: 0,
        borderRadius: 0,
        py: 1.5,
        fontSize: 16,
        fontWeight: 700,
        color: "#FFFFFF",
        viewTransitionName: "new-support",
        "&:hover": { bgcolor: "primary.light" },
      }}
    >
      {label}
    </Button>
  );
}
