/*
 * Draws the writers and sections a reader follows as two independent blocks, each left out when
 * its list is empty. The component holds no state and does no navigation: a press hands the whole
 * writer or section back to the parent through a callback. Section colours come from outside, so
 * they pass through sectionColour first, and the label colour is then adjusted for contrast
 * against the panel.
 */
import { Pressable, Text, View } from 'react-native';

import type { FollowedAuthor, FollowSummary } from '@/contract/follows';
import type { Category } from '@/contract/story';
import { shownName } from '@/look/a11y';
import { readableOn } from '@/look/contrast';
import { Avatar, Icon, SectionTitle } from '@/look/kit';
import { colors, fonts, radius, themedStyles } from '@/look/theme';

const styles = themedStyles((c) => ({
  block: { gap: 10 },
  writer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
  },
  writerText: { flex: 1, gap: 2 },
  writerName: { fontFamily: fonts.ui, fontSize: 15, color: c.ink },
  writerHandle: { fontFamily: fonts.mono, fontSize: 12, color: c.muted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: c.line2,
    backgroundColor: c.panel,
  },
  pillText: { fontFamily: fonts.ui, fontSize: 12, color: c.accent },
  pressed: { opacity: 0.7 },
}));

/**
 * Accepts # followed by 3, 6 or 8 hex digits in either case: "#a30" and "#AA3300" pass, while
 * "red", "aa3300" and the four-digit form do not.
 */
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A section's own colour when it is one the views can draw. */
export function sectionColour(value: unknown): string | undefined {
  // The trimmed text is both tested and returned, so " #aa3300 " gives "#aa3300". Null, numbers
  // and malformed strings give undefined, which callers take as "use the default colours".
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : undefined;
}

export type FollowedListsProps = {
  /**
   * Null stands for no summary at hand and renders the same as two empty lists: nothing.
   */
  follows: FollowSummary | null;
  onWriter: (writer: FollowedAuthor) => void;
  onSection: (section: Category) => void;
};

/**
 * Writers are labelled for screen readers through shownName, sections by their plain name.
 */
export function FollowedLists({ follows, onWriter, onSection }: FollowedListsProps) {
  const writers = follows?.authors ?? [];
  const sections = follows?.categories ?? [];
  return (
    <>
      {writers.length > 0 ? (
        <View style={styles.block}>
          <SectionTitle>Writers you follow</SectionTitle>
          {writers.map((writer) => (
            <Pressable
              key={writer.id}
              onPress={() => onWriter(writer)}
              accessibilityRole="button"
              {...shownName(writer.name)}
              style={({ pressed }) => [styles.writer, pressed && styles.pressed]}
            >
              <Avatar src={writer.avatar} name={writer.name} size={36} />
              <View style={styles.writerText}>
                <Text style={styles.writerName}>{writer.name}</Text>
                <Text style={styles.writerHandle}>{`@${writer.username}`}</Text>
              </View>
              <Icon name="chevron-forward" size={16} color={colors.faint} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {sections.length > 0 ? (
        <View style={styles.block}>
          <SectionTitle>Sections you follow</SectionTitle>
          <View style={styles.pills}>
            {sections.map((section) => {
              // With a tint, the border takes the colour as it is and just the text is adjusted
              // for contrast. Without one, both overrides are null and the pill keeps its line2
              // border and accent text.
              const tint = sectionColour(section.color);
              // The pressed style comes last in the array, so its opacity applies on top of either
              // border colour.
              return (
                <Pressable
                  key={section.id}
                  onPress={() => onSection(section)}
                  accessibilityRole="button"
                  accessibilityLabel={section.name}
                  style={({ pressed }) => [styles.pill, tint ? { borderColor: tint } : null, pressed && styles.pressed]}
                >
                  {/* A server colour too faint on this panel is drawn lighter or darker, same hue. */}
                  <Text style={[styles.pillText, tint ? { color: readableOn(tint, colors.panel) } : null]}>
                    {section.name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </>
  );
}
