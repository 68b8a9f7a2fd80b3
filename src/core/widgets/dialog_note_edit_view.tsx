/*
 * Lets the learner edit an item's note in a dialog. openNoteEditor shows the view and waits for
 * its promise: the save button passes the field's text to the dialog's close function, which
 * resolves it, and the text then goes both to the repository and to the caller's callback.
 */
import EditNoteIcon from "@mui/icons-material/EditNote";
import { Box, Button, DialogActions, DialogContent, Typography } from "@mui/material";
import { useState } from "react";
import { updateContentNote } from "../../modules/note/note_repository";
import type { Content } from "../../modules/shop/model/content";
import { showAppDialog } from "../../utils/helpers/dialogs";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { log } from "../../utils/log";
import { CustomTextField, inputDecoration, TextController } from "./custom_text_field";
import { cardAccent } from "./favorite_button";

export interface DialogNoteEditViewProps {
  note: string | undefined;
  onSave(text: string): void;
}

export function DialogNoteEditView({ note, onSave }: DialogNoteEditViewProps) {
  // Built once per mount, so typed text survives re-renders; a later change of `note` does not
  // reach the field.
  const [controller] = useState(() => new TextController(note ?? ""));
  return (
    <>
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
          <EditNoteIcon sx={{ color: cardAccent }} />
          <Typography component="h2" style={primaryTypographyStyle()}>
            ویرایش یادداشت
          </Typography>
        </Box>
        <CustomTextField
          kind="multiline"
          controller={controller}
          minLines={4}
          decoration={inputDecoration("یادداشت خود را بنویسید ...")}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => onSave(controller.text)}
          sx={{ ...boldTypographyStyle({ color: "inherit" }), color: "primary.main" }}
        >
          ذخیره
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Edits the learner's note on an item. "ذخیره" saves what the field holds, even an empty text;
 * closing the dialog any other way keeps the note as it was and sends nothing.
 */
export async function openNoteEditor(content: Content, onChanged: (note: string) => void): Promise<void> {
  const text = await showAppDialog<string>(
    (close) => <DialogNoteEditView note={content.note} onSave={close} />,
    {
      label: "ویرایش یادداشت",
    },
  );
  // Compared with undefined, not tested for truth: "" is a real answer that clears the note.
  if (text === undefined) return;
  // Not awaited: the caller hears of the new text at once, and a failed save is only logged, with
  // no rollback here.
  updateContentNote(content, text).catch((e) => log(`updateContentNote ${content.id}: ${e}`));
  onChanged(text);
}
