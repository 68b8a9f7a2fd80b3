import { Suspense, useEffect, useState } from "react";
import { retryingLazy } from "../../utils/retrying_lazy";
import { useTextStyleDialogOpen } from "./show_change_text_style";

const DialogFontSize = retryingLazy(async () => (await import("./dialog_font_size")).DialogFontSize);

/** Mounted once inside the themed app; draws the reading-settings dialog once it has been asked for. */
export function TextStyleDialogHost() {
  const open = useTextStyleDialogOpen();
  // once loaded it stays mounted, so the closing animation can run
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (open) setWanted(true);
  }, [open]);
  if (!wanted && !open) return null;
  return (
    <Suspense fallback={null}>
      <DialogFontSize open={open} />
    </Suspense>
  );
}
