/*
 * Draws one block of a story in the editor: its kind, its text or media address, and the buttons
 * that style, move or remove it. The panel holds no state of its own; edits go out through the
 * actions and come back as a new block prop. Changes to the block set dirty, which makes
 * blockToHtml build new HTML in place of the stored source.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { Html } from '@/html/Html';
import { Choices, Field, GhostButton, message } from '@/look/form';
import { fonts, themedStyles } from '@/look/theme';
import { uploadImage } from '@/look/upload';
import type { EditorBlock } from '@/screens/writing/blocks';
import { fieldDirection, PANEL_PLATFORM_STYLE } from '@/screens/writing/editor/panelLook';
import type { BlockActions } from '@/screens/writing/editor/useBlockItems';

/**
 * The values match BLOCK_KINDS in the same order. A stored block may carry another tag, such as
 * h3, and then none of these is the current value.
 */
export const KIND_OPTIONS = [
  { value: 'p', label: 'Paragraph' },
  { value: 'h2', label: 'Heading' },
  { value: 'blockquote', label: 'Quote' },
  { value: 'ul', label: 'List' },
  { value: 'ol', label: 'Numbered list' },
  { value: 'img', label: 'Image' },
  { value: 'video', label: 'Video' },
  { value: 'pre', label: 'Code' },
];

export const LOST_MARKUP_NOTE = 'Editing this block turns it into plain text: its links and styles go.';

const sheet = themedStyles((c) => ({
  panel: { gap: 10, padding: 12, borderWidth: 1, borderColor: c.line, borderRadius: 12, backgroundColor: c.panel },
  stored: { borderLeftWidth: 2, borderLeftColor: c.line2, paddingLeft: 10 },
  note: { fontFamily: fonts.ui, fontSize: 12, color: c.muted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));

export type BlockPanelProps = {
  /**
   * The actions find the block by this key, while index is just its present place, used for the
   * test ids and to leave out "Move up" on the first block.
   */
  itemKey: number;
  index: number;
  block: EditorBlock;
  token: string | null;
  /**
   * The memo compares props by identity, so this object must stay the same between renders or
   * typing in one panel redraws the others.
   */
  actions: BlockActions;
};

/** One block of the story. Memoised: typing in one panel leaves the others alone. */
export const BlockPanel = memo(function BlockPanel({ itemKey, index, block, token, actions }: BlockPanelProps) {
  const isMedia = block.tag === 'img' || block.tag === 'video';
  // The same test blockToHtml uses to write the source back, so the preview shows the HTML that a
  // save would send. The first edit ends it, and the note below goes too.
  const isStored = !block.dirty && typeof block.source === 'string' && block.source !== '';

  const chooseImage = async () => {
    try {
      const url = await uploadImage(token, 'article');
      // Without a url the block stays as it was, still clean if it was clean.
      if (url) actions.change(itemKey, { text: url, dirty: true });
    } catch (failure) {
      message(failure);
    }
  };

  // Choosing another kind keeps the text: a list holding "one" and "two" on two lines becomes, as
  // a paragraph, one element with a br between them.
  return (
    <View style={[sheet.panel, PANEL_PLATFORM_STYLE]} testID={`block-${index}`}>
      <Choices
        options={KIND_OPTIONS}
        value={block.tag}
        onChange={(tag) => actions.change(itemKey, { tag, dirty: true })}
      />
      {isStored ? (
        <View style={sheet.stored}>
          <Html source={block.source} />
        </View>
      ) : null}
      <Field
        label={isMedia ? 'Media URL' : 'Text'}
        value={block.text}
        onChange={(text) => actions.change(itemKey, { text, dirty: true })}
        multiline={!isMedia}
        testID={`block-${index}-text`}
        dir={fieldDirection(block.text)}
        {...(isMedia ? { keyboardType: 'url' as const, autoCorrect: false } : {})}
      />
      {isStored && block.hasLostMarkup ? <Text style={sheet.note}>{LOST_MARKUP_NOTE}</Text> : null}
      {block.tag === 'img' ? <GhostButton label="Choose image" onPress={() => void chooseImage()} /> : null}
      <View style={sheet.buttons}>
        <GhostButton
          label={block.bold ? 'Bold ✓' : 'Bold'}
          onPress={() => actions.change(itemKey, { bold: !block.bold, dirty: true })}
        />
        <GhostButton
          label={block.italic ? 'Italic ✓' : 'Italic'}
          onPress={() => actions.change(itemKey, { italic: !block.italic, dirty: true })}
        />
        <GhostButton label="Remove" onPress={() => actions.remove(itemKey)} />
        {index > 0 ? <GhostButton label="Move up" onPress={() => actions.moveUp(itemKey)} /> : null}
      </View>
    </View>
  );
});
