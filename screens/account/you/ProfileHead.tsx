/*
 * Draws the top of the signed-in You page, from avatar and name down to the follow counts and the
 * edit button. It keeps no state: the user, the follow summary and the edit handler arrive as
 * props, and the three counts share CountBox. Most colours come from the themed styles, but the
 * role pill's text colour is worked out at render time from the current accent and background.
 */
import { Text, View } from 'react-native';

import type { FollowSummary } from '@/contract/follows';
import type { SessionUser } from '@/contract/user';
import { readableOn } from '@/look/contrast';
import { Avatar, GhostButton } from '@/look/kit';
import { colors, fonts, label, radius, themedStyles } from '@/look/theme';
import { roleLabel } from '@/screens/account/you/youRows';
import { headingProps } from '@/look/a11y';

const styles = themedStyles((c) => ({
  head: { alignItems: 'center', gap: 8, paddingTop: 8 },
  name: { fontFamily: fonts.displayXBold, fontSize: 24, color: c.ink, textAlign: 'center' },
  // Muted rather than faint: small text that must read at 4.5:1 on every theme.
  handle: { fontFamily: fonts.mono, fontSize: 13, color: c.muted },
  pill: {
    borderWidth: 1,
    borderColor: c.accent,
    backgroundColor: c.accentSoft,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { ...label, color: c.accent },
  bio: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.muted, textAlign: 'center' },
  counts: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 6 },
  box: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.md,
    backgroundColor: c.panel,
  },
  count: { fontFamily: fonts.display, fontSize: 20, color: c.ink },
  countLabel: { ...label, color: c.muted },
  edit: { alignSelf: 'stretch', marginTop: 6 },
}));

// The pill's fill is the accent at 0x14 over the page; its label is drawn dark or light enough to read on it.
const PILL_TINT = 0x14 / 255;

type CountBoxProps = { value: number; caption: string };

/**
 * The box is one accessible element, so a screen reader speaks a single phrase instead of a number
 * and a caption apart: value 2 with caption SECTIONS is read as "2 sections".
 */
function CountBox({ value, caption }: CountBoxProps) {
  return (
    <View style={styles.box} accessible accessibilityLabel={`${value} ${caption.toLowerCase()}`}>
      <Text style={styles.count}>{value}</Text>
      <Text style={styles.countLabel}>{caption}</Text>
    </View>
  );
}

/**
 * A null follows means there is no summary to show, and the three counts then fall back to 0.
 */
export type ProfileHeadProps = { user: SessionUser; follows: FollowSummary | null; onEdit: () => void };

/**
 * In the pill's style array the readableOn colour comes last, so it overrides the plain accent set
 * in pillText. PILL_TINT is 20 / 255, about 0.078, and has to agree with the strength of the
 * accentSoft fill.
 */
export function ProfileHead({ user, follows, onEdit }: ProfileHeadProps) {
  // A bio that is not a string, or holds only spaces, becomes an empty string, and the bio line is
  // then left out.
  const bio = typeof user.bio === 'string' ? user.bio.trim() : '';
  return (
    <View style={styles.head}>
      <Avatar src={user.avatar} name={user.name} size={76} />
      <Text style={styles.name} {...headingProps(2)}>
        {user.name}
      </Text>
      <Text style={styles.handle}>{`@${user.username}`}</Text>
      <View style={styles.pill}>
        <Text style={[styles.pillText, { color: readableOn(colors.accent, colors.bg, { tint: PILL_TINT }) }]}>
          {roleLabel(user.role)}
        </Text>
      </View>
      {bio ? <Text style={styles.bio}>{bio}</Text> : null}
      <View style={styles.counts}>
        <CountBox value={follows?.authors.length ?? 0} caption="WRITERS" />
        <CountBox value={follows?.categories.length ?? 0} caption="SECTIONS" />
        <CountBox value={follows?.tags.length ?? 0} caption="TAGS" />
      </View>
      <GhostButton label="Edit profile" icon="create-outline" onPress={onEdit} style={styles.edit} />
    </View>
  );
}
