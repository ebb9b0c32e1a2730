import { Pressable, Text, View } from 'react-native';

import type { Category } from '@/contract/story';
import { readableOn } from '@/look/contrast';
import { Avatar, GhostButton, Icon, Kicker, SectionTitle } from '@/look/kit';
import { colors, fonts, radius, themedStyles } from '@/look/theme';

import type { FollowedWriter } from './useBrowse';

export type BrowsePageProps = {
  sections: Category[];
  /** While the sections load, blank tiles keep their room, so nothing below jumps when they come. */
  isLoading?: boolean;
  followedWriters: FollowedWriter[];
  onSection: (slug: string) => void;
  onWriter: (writer: FollowedWriter) => void;
  onNewsletter: () => void;
};

function tint(section: Category): string | undefined {
  const colour = section.color?.trim();
  // Drawn as text on the tile's panel: shifted in lightness where it would not read.
  return colour ? readableOn(colour, colors.panel) : undefined;
}

/** What Discover shows while nothing is being searched. */
// About as many tiles as the magazine has sections.
const PLACEHOLDER_TILES = 8;

export function BrowsePage({
  sections,
  isLoading = false,
  followedWriters,
  onSection,
  onWriter,
  onNewsletter,
}: BrowsePageProps) {
  return (
    <View style={styles.page} testID="browse-page">
      <View style={styles.group}>
        <SectionTitle>Browse by section</SectionTitle>
        <View style={styles.grid}>
          {isLoading && sections.length === 0
            ? Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
                <View key={i} style={[styles.tile, styles.placeholder]} aria-hidden testID="section-tile-placeholder" />
              ))
            : null}
          {sections.map((section) => {
            const colour = tint(section);
            return (
              <Pressable
                key={section.slug}
                onPress={() => onSection(section.slug)}
                accessibilityRole="button"
                accessibilityLabel={section.name}
                style={({ pressed }) => [
                  styles.tile,
                  { borderColor: colour ?? colors.line2 },
                  pressed && styles.pressed,
                ]}
                testID="section-tile"
              >
                <Text style={[styles.tileName, { color: colour ?? colors.accent }]} numberOfLines={2}>
                  {section.name}
                </Text>
                <Icon name="arrow-forward" size={16} color={colour ?? colors.accent} />
              </Pressable>
            );
          })}
        </View>
      </View>

      {followedWriters.length > 0 ? (
        <View style={styles.group}>
          <SectionTitle>Writers you follow</SectionTitle>
          {followedWriters.map((writer) => (
            <Pressable
              key={writer.username}
              onPress={() => onWriter(writer)}
              accessibilityRole="button"
              accessibilityLabel={writer.name || `@${writer.username}`}
              style={({ pressed }) => [styles.person, pressed && styles.pressed]}
              testID="followed-writer"
            >
              <Avatar src={writer.avatar} name={writer.name} size={38} />
              <View style={styles.personText}>
                <Text style={styles.personName} numberOfLines={1}>
                  {writer.name}
                </Text>
                <Text style={styles.personLine} numberOfLines={1}>{`@${writer.username}`}</Text>
              </View>
              <Icon name="chevron-forward" size={16} color={colors.faint} />
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={styles.newsletter}>
        <Kicker>THE NEWSLETTER</Kicker>
        <Text style={styles.newsletterTitle}>The best of VERDIL, in your inbox</Text>
        <Text style={styles.newsletterText}>
          Weekly picks, weird discoveries and new fiction — free, and one tap to leave.
        </Text>
        <GhostButton label="Subscribe" icon="mail-outline" onPress={onNewsletter} style={styles.subscribe} />
      </View>
    </View>
  );
}

const styles = themedStyles({
  page: { gap: 22, paddingTop: 6 },
  group: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48.5%',
    minHeight: 76,
    padding: 14,
    justifyContent: 'space-between',
    gap: 8,
    borderWidth: 1,
    borderRadius: radius.md,
    backgroundColor: colors.panel,
  },
  tileName: { fontFamily: fonts.display, fontSize: 16, lineHeight: 20 },
  placeholder: { borderColor: colors.line, backgroundColor: colors.panel2, opacity: 0.5 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  personText: { flex: 1, gap: 2 },
  personName: { fontFamily: fonts.ui, fontSize: 14.5, color: colors.ink },
  personLine: { fontFamily: fonts.mono, fontSize: 11.5, color: colors.faint },
  newsletter: {
    gap: 8,
    padding: 18,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel2,
  },
  newsletterTitle: { fontFamily: fonts.display, fontSize: 19, color: colors.ink },
  newsletterText: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted },
  subscribe: { alignSelf: 'flex-start', marginTop: 4 },
  pressed: { opacity: 0.7 },
});
