import { Text, View } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { Avatar, Kicker } from '@/look/kit';
import { Field, GhostButton, NAME_INPUT, Page, PrimaryButton } from '@/look/form';
import { fonts, label, themedStyles } from '@/look/theme';
import { BIO_LIMIT, bioNote, SOCIAL_FIELDS } from '@/screens/account/profile/profileForm';
import { useProfileForm } from '@/screens/account/profile/useProfileForm';

const styles = themedStyles((c) => ({
  head: { alignItems: 'center', gap: 8 },
  handle: { fontFamily: fonts.mono, fontSize: 13, color: c.muted },
  sectionLabel: { ...label, color: c.muted, marginTop: 8 },
  error: { fontFamily: fonts.ui, fontSize: 14, lineHeight: 20, color: c.danger },
  saved: { fontFamily: fonts.ui, fontSize: 14, lineHeight: 20, color: c.accent },
}));

const AVATAR_HINT =
  'Paste a link to an image. The website stores the same field, so your picture follows you between the app and the site.';

export default function EditProfileScreen({ navigation }: StackScreenProps<'EditProfile'>) {
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('Tabs', { screen: 'You' });
  };
  const form = useProfileForm(close);
  const { user, draft, isBusy } = form;

  if (!user) {
    return (
      <Page testID="screen-EditProfile">
        <Kicker>NOT SIGNED IN</Kicker>
      </Page>
    );
  }

  return (
    <Page testID="screen-EditProfile">
      <View style={styles.head}>
        <Avatar src={draft.avatar.trim() || user.avatar} name={draft.name.trim() || user.name} size={84} />
        <Text style={styles.handle}>{`@${user.username}`}</Text>
      </View>
      <GhostButton label="Choose profile photo" icon="image-outline" onPress={form.choosePhoto} disabled={isBusy} />
      <Field
        label="OR USE AN IMAGE URL"
        accessibilityLabel="Image address"
        value={draft.avatar}
        onChange={form.setAvatar}
        placeholder="https://example.com/photo.jpg"
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        hint={AVATAR_HINT}
        testID="profile-avatar"
      />
      <Field
        {...NAME_INPUT}
        label="DISPLAY NAME"
        accessibilityLabel="Display name"
        value={draft.name}
        onChange={form.setName}
        placeholder="Your name"
        testID="profile-name"
      />
      <Field
        label="BIO"
        accessibilityLabel="Bio"
        value={draft.bio}
        onChange={form.setBio}
        placeholder="A sentence or two about you"
        multiline
        // A stored bio past the limit would be cut by the input's own limit at the first keystroke.
        maxLength={draft.bio.length > BIO_LIMIT ? undefined : BIO_LIMIT}
        hint={bioNote(draft.bio) ?? `${draft.bio.length}/${BIO_LIMIT}`}
        testID="profile-bio"
      />
      <Text style={styles.sectionLabel}>LINKS</Text>
      {SOCIAL_FIELDS.map((link) => (
        <Field
          key={link.key}
          label={link.label.toUpperCase()}
          accessibilityLabel={link.label}
          value={draft.socials[link.key] ?? ''}
          onChange={form.setLink(link.key)}
          placeholder={link.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={link.key === 'website' ? 'url' : 'default'}
          testID={`profile-link-${link.key}`}
        />
      ))}
      {form.error ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {form.error}
        </Text>
      ) : null}
      {form.isSaved ? (
        <Text style={styles.saved} accessibilityLiveRegion="polite">
          Saved. Updating…
        </Text>
      ) : null}
      <PrimaryButton label="Save profile" onPress={form.save} loading={isBusy} testID="profile-save" />
    </Page>
  );
}
