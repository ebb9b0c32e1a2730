/*
 * Draws a sheet at the bottom of the window with the actions for one block of the story, and a
 * brief notice for afterwards. Neither holds state: a null menu or notice means hidden, and the
 * caller decides when that changes. A press sends the block id and the action upwards, while the
 * backdrop, Cancel, the escape key and the system's back request all lead to onClose.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { BLOCK_ACTION_LABELS, blockActions, type BlockAction } from '@/html/highlighted';
import { useEscapeKey } from '@/look/keys';
import { Icon, type IconName } from '@/look/kit';
import { colors, fonts, radius, themedStyles } from '@/look/theme';

/**
 * Typed as a full Record, so adding a BlockAction without an icon here fails to compile.
 */
const ICONS: Record<BlockAction, IconName> = {
  highlight: 'color-wand-outline',
  note: 'chatbox-ellipses-outline',
  share: 'share-outline',
  copy: 'copy-outline',
  remove: 'close-circle-outline',
  editNote: 'create-outline',
};

// About two lines of the sheet: the rest is cut with a word, not left to clip.
const PREVIEW = 120;

function preview(text: string): string {
  // The cut leaves one place for the ellipsis: 120 characters stay whole, while 121 become the
  // first 119 plus "…", 120 in all. trimEnd can make it shorter, so that no space stands before
  // the ellipsis.
  return text.length > PREVIEW ? text.slice(0, PREVIEW - 1).trimEnd() + '…' : text;
}

export type BlockMenuProps = {
  /**
   * Null means closed. isHighlighted picks which set of actions blockActions returns.
   */
  menu: { blockId: string; text: string; isHighlighted: boolean } | null;
  /**
   * The sheet does not call onClose after an action, so the handler has to clear the menu itself.
   */
  onAction: (blockId: string, action: BlockAction) => void;
  onClose: () => void;
};

/** The small menu of one block of the story: what the reader can do with its words. */
export function BlockMenu({ menu, onAction, onClose }: BlockMenuProps) {
  // Called on every render to keep the hook order, with the second argument true only while a menu
  // is open.
  useEscapeKey(onClose, menu !== null);
  // The backdrop is one large Pressable around the sheet, so the sheet claims the touch responder;
  // otherwise a tap between its rows would count as a tap outside and close it. accessible={false}
  // keeps the backdrop from merging the rows into a single element for screen readers.
  return (
    <Modal visible={menu !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false}>
        {menu ? (
          <View
            style={styles.sheet}
            accessibilityViewIsModal
            testID="block-menu"
            onStartShouldSetResponder={() => true}
          >
            <Text style={styles.quote} numberOfLines={2}>
              {preview(menu.text)}
            </Text>
            {blockActions(menu.isHighlighted).map((action) => (
              <Pressable
                key={action}
                accessibilityRole="button"
                onPress={() => onAction(menu.blockId, action)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Icon name={ICONS[action]} size={19} color={colors.accent} />
                <Text style={styles.label}>{BLOCK_ACTION_LABELS[action]}</Text>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.row, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[styles.label, styles.cancelLabel]}>Cancel</Text>
            </Pressable>
          </View>
        ) : null}
      </Pressable>
    </Modal>
  );
}

/**
 * The sheet fills a narrow window but stops at 520: at 400 wide it takes all 400, at 1000 it is
 * 520 wide and centred by the backdrop.
 */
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
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
    gap: 2,
  },
  quote: {
    fontFamily: fonts.bodyItalic,
    fontStyle: 'italic',
    fontSize: 15,
    lineHeight: 22,
    color: c.muted,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 48,
    paddingHorizontal: 6,
    borderRadius: radius.md,
  },
  pressed: { backgroundColor: c.panel2 },
  label: { fontFamily: fonts.ui, fontSize: 16, color: c.ink },
  cancel: { marginTop: 6, justifyContent: 'center' },
  cancelLabel: { color: c.muted },
}));

/** A short word after a block's action (copied), over the bottom of the story. */
export function MenuNotice({ notice }: { notice: string | null }) {
  if (notice === null) return null;
  // Lies over the story, so it lets touches through to what is underneath. The live region has the
  // text read out without moving focus.
  return (
    <View style={noticeStyles.wrap} pointerEvents="none">
      <Text style={noticeStyles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {notice}
      </Text>
    </View>
  );
}

/**
 * Left and right at 0 stretch the wrapper so that alignItems can centre the pill. overflow hidden
 * is what clips a Text background to its rounded corners on iOS.
 */
const noticeStyles = themedStyles((c) => ({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  text: {
    fontFamily: fonts.ui,
    fontSize: 14,
    color: c.ink,
    backgroundColor: c.raise,
    borderRadius: radius.pill,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
}));
