/*
 * Shows a modal sheet for the note on a highlighted block, open exactly while a draft is given.
 * The form keeps the typed text and a busy flag to itself; the owner holds the draft and learns of
 * the result through the save and close callbacks. A successful save doesn't close the sheet from
 * here: the owner has to set the draft to null, which unmounts the form and its text.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Text, View } from 'react-native';

import { useEscapeKey } from '@/look/keys';
import { GhostButton, PrimaryButton } from '@/look/kit';
import { Field } from '@/look/form';
import { fonts, radius, themedStyles } from '@/look/theme';
import { NOTE_LIMIT } from '@/services/highlights';
import type { NoteDraft } from './useHighlights';

export type NoteSheetProps = {
  /**
   * Null means closed; a draft both opens the sheet and supplies the quote and the starting note.
   */
  draft: NoteDraft | null;
  onSave: (note: string) => Promise<void>;
  onClose: () => void;
};

/** Writing or editing the note on a highlighted block. */
export function NoteSheet({ draft, onSave, onClose }: NoteSheetProps) {
  // Escape leaves the note unsaved, as Cancel does.
  useEscapeKey(onClose, draft !== null);
  return (
    <Modal visible={draft !== null} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
        {/* A new draft starts a new form, with its own note text. */}
        {draft ? (
          <NoteForm key={`${draft.blockId}|${draft.note}`} draft={draft} onSave={onSave} onClose={onClose} />
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The intersection narrows the draft to non-null, so the form can read it without checks; it is
 * mounted only when there is one.
 */
function NoteForm({ draft, onSave, onClose }: NoteSheetProps & { draft: NoteDraft }) {
  // The draft's note is read on mount only, so a changed draft reaches this state just because the
  // key above remounts the form.
  const [note, setNote] = useState(draft.note);
  const [isBusy, setBusy] = useState(false);
  // Trimming serves the comparison alone. With a stored note "Fern", typing " Fern " trims back to
  // "Fern" and leaves nothing to save.
  const trimmed = note.trim();
  // A new highlight needs words; an existing note may be emptied, which removes it.
  const canSave = !isBusy && (trimmed !== '' || !draft.isNew) && trimmed !== draft.note;
  const save = () => {
    if (!canSave) return;
    setBusy(true);
    // The text goes out untrimmed. The busy flag is cleared on success and failure alike, so the
    // button works again if the sheet stays open.
    void onSave(note).finally(() => setBusy(false));
  };
  return (
    <View style={styles.sheet} accessibilityViewIsModal testID="note-sheet">
      <Text style={styles.title} accessibilityRole="header">
        {draft.note ? 'Edit note' : 'Add a note'}
      </Text>
      <Text style={styles.quote} numberOfLines={3}>
        {draft.text}
      </Text>
      <Field
        label="Your note"
        value={note}
        onChange={setNote}
        multiline
        maxLength={NOTE_LIMIT}
        placeholder="What this made you think of…"
        hint={`${note.length} / ${NOTE_LIMIT}`}
        testID="note-input"
      />
      <View style={styles.buttons}>
        <GhostButton label="Cancel" onPress={onClose} />
        <PrimaryButton label="Save note" onPress={save} disabled={!canSave} loading={isBusy} />
      </View>
    </View>
  );
}

const styles = themedStyles((c) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: c.panel,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.line2,
    padding: 20,
    gap: 12,
  },
  title: { fontFamily: fonts.display, fontSize: 18, color: c.ink },
  quote: { fontFamily: fonts.bodyItalic, fontStyle: 'italic', fontSize: 15, lineHeight: 22, color: c.muted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
}));
