import { Pressable, Text, View } from 'react-native';

import type { AuthorProfile } from '@/contract/author';
import { Avatar, GhostButton, Kicker, PrimaryButton } from '@/look/kit';
import { fonts, label, radius, themedStyles } from '@/look/theme';
import { linkLabel, rolePill, statsLine } from '@/screens/reading/author/profile';
import { headingProps } from '@/look/a11y';

const styles = themedStyles((c) => ({
  header: { alignItems: 'center', gap: 10, paddingTop: 24, paddingBottom: 16, paddingHorizontal: 20 },
  name: { fontFamily: fonts.displayXBold, fontSize: 24, color: c.ink, textAlign: 'center' },
  handle: { fontFamily: fonts.mono, fontSize: 12, color: c.faint },
  role: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: c.accent,
    backgroundColor: c.accentSoft,
  },
  roleText: { ...label, fontSize: 10, color: c.accent },
  stats: { fontFamily: fonts.mono, fontSize: 12, color: c.muted },
  bio: { fontFamily: fonts.body, fontSize: 15.5, lineHeight: 23, color: c.muted, textAlign: 'center' },
  action: { minWidth: 190, marginTop: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  link: {
    paddingHorizontal: 13,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: c.line2,
  },
  linkText: { fontFamily: fonts.ui, fontSize: 12, color: c.ink },
  pressed: { opacity: 0.7 },
  kicker: { paddingTop: 12 },
}));

export type AuthorHeaderProps = {
  profile: AuthorProfile;
  isFollowBusy: boolean;
  onToggleFollow: () => void;
  onEditProfile: () => void;
  onOpenLink: (value: string) => void;
};

export function AuthorHeader({ profile, isFollowBusy, onToggleFollow, onEditProfile, onOpenLink }: AuthorHeaderProps) {
  const { author } = profile;
  const role = rolePill(author.role);
  const links = Object.entries(author.socials);
  // One toggle: quiet once followed, the page's main action until then.
  const FollowButton = profile.following ? GhostButton : PrimaryButton;
  return (
    <View style={styles.header}>
      <Avatar src={author.avatar} name={author.name} size={78} />
      <Text style={styles.name} {...headingProps(2)}>
        {author.name}
      </Text>
      <Text style={styles.handle}>@{author.username}</Text>
      {role ? (
        <View style={styles.role}>
          <Text style={styles.roleText}>{role}</Text>
        </View>
      ) : null}
      <Text style={styles.stats}>{statsLine(profile.articles.length, profile.followers)}</Text>
      {author.bio !== '' ? <Text style={styles.bio}>{author.bio}</Text> : null}
      {profile.isSelf ? (
        <GhostButton label="Edit your profile" icon="create-outline" onPress={onEditProfile} style={styles.action} />
      ) : (
        <FollowButton
          label={profile.following ? 'Following' : 'Follow'}
          icon={profile.following ? 'checkmark' : 'add'}
          loading={isFollowBusy}
          onPress={onToggleFollow}
          style={styles.action}
        />
      )}
      {links.length > 0 ? (
        <View style={styles.links}>
          {links.map(([key, value]) => (
            <Pressable
              key={key}
              onPress={() => onOpenLink(value)}
              accessibilityRole="button"
              accessibilityLabel={linkLabel(key)}
              accessibilityHint={value}
              style={({ pressed }) => [styles.link, pressed && styles.pressed]}
            >
              <Text style={styles.linkText}>{linkLabel(key)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.kicker}>
        <Kicker>{profile.articles.length > 0 ? 'Published work' : 'No stories yet'}</Kicker>
      </View>
    </View>
  );
}
