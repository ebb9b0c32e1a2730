import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE_IMAGE, headingProps, pressedState, shownName, spaceActivates } from '@/look/a11y';
import { readableOn } from '@/look/contrast';
import { colors, fonts, label as labelStyle, palettes, radius, themedStyles, weight } from '@/look/theme';
import { mediaUrl } from '@/services/config';

/**
 * Taken from the icon component's own props, so a glyph name it does not have fails type checking.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The product's first letter, drawn wherever a picture or a name is missing. */
export const PRODUCT_INITIAL = 'V';

// Declared in the start palette: the themed sheet maps these to the live one.
const base = palettes.verdil;

export const styles = themedStyles({
  pressed: { opacity: 0.7 },
  kicker: { ...labelStyle, fontWeight: weight.bold, fontSize: 10, color: base.accent },
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  sectionTitle: { flexShrink: 1, fontFamily: fonts.display, fontSize: 19, letterSpacing: -0.2, color: base.ink },
  sectionAction: { fontFamily: fonts.ui, fontSize: 12, color: base.accent },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: base.line2,
    backgroundColor: base.panel,
  },
  chipActive: { borderColor: base.accent, backgroundColor: base.accentSoft },
  // The pill is 30 high: the target around it reaches the minimum.
  chipTarget: { paddingVertical: 7, minWidth: 44 },
  chipText: { fontFamily: fonts.ui, fontSize: 12, color: base.muted },
  primaryBtn: {
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: base.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primaryBtnText: { fontFamily: fonts.display, fontSize: 15, color: base.bg },
  ghostBtn: {
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: base.panel,
    borderWidth: 1,
    borderColor: base.line2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ghostBtnText: { fontFamily: fonts.ui, fontSize: 14, color: base.ink },
  btnDisabled: { opacity: 0.5 },
  iconBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 38,
    minWidth: 38,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: base.line2,
    backgroundColor: base.panel,
  },
  iconBtnActive: { borderColor: base.accent, backgroundColor: base.accentSoft },
  // The pill is 38 high: the target around it reaches the minimum.
  iconBtnTarget: { padding: 3 },
  iconBtnBadge: { fontFamily: fonts.mono, fontSize: 12, color: base.muted },
  avatarFallback: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: base.raise,
    borderWidth: 1,
    borderColor: base.line2,
  },
  avatarInitial: { fontFamily: fonts.display, color: base.accent },
  divider: { height: 1, backgroundColor: base.line },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { fontFamily: fonts.body, fontSize: 15, lineHeight: 23, textAlign: 'center', color: base.muted },
  emptyTitle: { fontFamily: fonts.display, fontSize: 17, textAlign: 'center', color: base.ink },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: base.line,
  },
  rowInner: { flex: 1, gap: 2 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: base.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontFamily: fonts.ui, fontSize: 14.5, color: base.ink },
  rowSubtitle: { fontFamily: fonts.body, fontSize: 12.5, color: base.faint },
  rowValue: { fontFamily: fonts.mono, fontSize: 12, textAlign: 'right', maxWidth: 150, color: base.muted },
});

/**
 * Additions used only inside this module. The danger entry holds a colour alone, so laying it over
 * a row title keeps the title's face and size.
 */
const extra = themedStyles({
  image: { backgroundColor: base.panel2 },
  danger: { color: base.danger },
});

/** The smallest target a thumb hits reliably, each way. */
export const MIN_TARGET = 44;

/**
 * A small control's target grown to the minimum around content of about this
 * size, with negative margins taking the growth back out of the layout: the
 * control is drawn and placed as before.
 */
export function reach(height: number, width = MIN_TARGET): ViewStyle {
  const v = Math.max(0, (MIN_TARGET - height) / 2);
  const h = Math.max(0, (MIN_TARGET - width) / 2);
  return {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    marginVertical: -v,
    marginHorizontal: -h,
  };
}

// --- glyphs and labels -------------------------------------------------------

export type IconProps = { name: IconName; size?: number; color?: string };

export function Icon({ name, size = 20, color }: IconProps) {
  // A glyph only decorates: the control around it carries the words.
  return <Ionicons name={name} size={size} color={color ?? colors.ink} aria-hidden />;
}

export type KickerProps = { children?: ReactNode; color?: string };

export function Kicker({ children, color }: KickerProps) {
  // The override comes after the base style so that it wins; an empty string counts as no colour
  // and leaves the accent.
  return <Text style={[styles.kicker, color ? { color } : null]}>{children}</Text>;
}

export type SectionTitleProps = {
  children?: ReactNode;
  action?: string;
  onAction?: () => void;
  /** A section of the screen (2) or of a section (3). */
  level?: number;
};

export function SectionTitle({ children, action, onAction, level = 2 }: SectionTitleProps) {
  return (
    <View style={styles.sectionTitleRow}>
      <Text style={styles.sectionTitle} {...headingProps(level)}>
        {children}
      </Text>
      {action && onAction ? (
        <Pressable
          onPress={onAction}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={action}
          style={({ pressed }) => [reach(16, 60), pressed ? styles.pressed : null]}
        >
          <Text style={styles.sectionAction}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Exactly six digits, because two alpha digits are added later: "#aa3300" becomes "#aa33001f",
 * while a short "#fff" would become "#fff1f", which is not a colour.
 */
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** A section colour usable for the tinted chip, or undefined. */
function sixDigitColour(value: unknown): string | undefined {
  // The trimmed text is what is returned, not just what is tested; a trailing space would
  // otherwise end up between the colour and its alpha digits.
  return typeof value === 'string' && HEX_COLOUR.test(value.trim()) ? value.trim() : undefined;
}

/**
 * Leaving active out and passing false mean different things: false is an unpicked choice, while
 * undefined is a plain button.
 */
export type ChipProps = { label: string; active?: boolean; color?: string; onPress?: () => void };

/** Opacity of an active chip's fill in its section colour ("1f"). */
const CHIP_TINT = 0x1f / 255;

/**
 * A chip given `active` is one choice of a set (announced as a radio, checked
 * or not; put its row in a `role="radiogroup"`); without it, a plain button.
 */
export function Chip({ label, active, color, onPress }: ChipProps) {
  const given = active ? sixDigitColour(color) : undefined;
  // A server colour too faint is drawn lighter or darker, same hue. The active
  // fill is see-through, so the text must read over the page as well as a panel.
  const tint = given
    ? readableOn(readableOn(given, colors.panel, { tint: CHIP_TINT }), colors.bg, { tint: CHIP_TINT })
    : undefined;
  const tinted = tint ? { borderColor: tint, backgroundColor: `${tint}1f` } : null;
  const isChoice = active !== undefined;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={isChoice ? 'radio' : 'button'}
      accessibilityLabel={label}
      {...(isChoice ? { 'aria-checked': !!active, ...spaceActivates(onPress) } : null)}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View style={[styles.chip, active && styles.chipActive, tinted, pressed && styles.pressed]}>
          <Text style={[styles.chipText, active && { color: tint ?? colors.accent }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

// --- buttons -------------------------------------------------------------------

export type ButtonProps = {
  /**
   * Also the accessible name, so the button can still be announced while the spinner stands in for
   * the text.
   */
  label: string;
  onPress?: () => void;
  icon?: IconName;
  /**
   * Puts a spinner in place of icon and label and blocks presses, whatever disabled says.
   */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied last, so it can override any part of the look, even the opacity of a disabled button.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * What sets one large button apart from another; behaviour and layout of the content stay in
 * KitButton.
 */
type ButtonLook = {
  box: ViewStyle;
  text: object;
  /**
   * Colour of the icon and the spinner, which do not take the text style. It should match the
   * colour in text, or icon and label will differ.
   */
  ink: () => string;
};

function KitButton({
  label,
  onPress,
  icon,
  loading,
  disabled,
  style,
  testID,
  look,
}: ButtonProps & { look: ButtonLook }) {
  const inactive = !!disabled || !!loading;
  const ink = look.ink();
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={!!loading}
      testID={testID}
      style={({ pressed }) => [look.box, inactive ? styles.btnDisabled : pressed && styles.pressed, style]}
    >
      {loading ? (
        // A progress bar without a name says nothing to a screen reader; the button says what is busy.
        <ActivityIndicator size="small" color={ink} testID="button-spinner" aria-label="Working…" />
      ) : (
        <>
          {icon ? <Icon name={icon} size={17} color={ink} /> : null}
          <Text style={look.text}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The look is built on each render so that its styles come from the palette active now; a constant
 * at module level would read them once, at import.
 */
export function PrimaryButton(props: ButtonProps) {
  return <KitButton {...props} look={{ box: styles.primaryBtn, text: styles.primaryBtnText, ink: () => colors.bg }} />;
}

/**
 * Outlined counterpart: its label, icon and spinner use the ink colour because the fill is a plain
 * panel.
 */
export function GhostButton(props: ButtonProps) {
  return <KitButton {...props} look={{ box: styles.ghostBtn, text: styles.ghostBtnText, ink: () => colors.ink }} />;
}

export type IconButtonProps = {
  name: IconName;
  onPress?: () => void;
  /**
   * Undefined makes a plain button with no announced state; true or false makes a toggle.
   */
  active?: boolean;
  label?: string;
  /**
   * An empty text and the number 0 draw nothing, while the text "0" is drawn.
   */
  badge?: string | number;
};

/**
 * Settles once what the badge shows, so the drawn text and the spoken name cannot disagree. 12
 * gives "12"; 0, NaN, infinities and an empty string give undefined.
 */
function badgeText(badge: unknown): string | undefined {
  if (typeof badge === 'string') return badge === '' ? undefined : badge;
  if (typeof badge === 'number' && Number.isFinite(badge) && badge !== 0) return String(badge);
  return undefined;
}

/** An icon button given `active` is a toggle and announces whether it is pressed. */
export function IconButton({ name, onPress, active, label, badge }: IconButtonProps) {
  const shown = badgeText(badge);
  // The badge is visible text, so it belongs in the name too ("Like this story, 12").
  const spoken = label && shown !== undefined ? `${label}, ${shown}` : label;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      {...(active !== undefined ? pressedState(active) : null)}
      style={styles.iconBtnTarget}
    >
      {({ pressed }) => (
        <View style={[styles.iconBtn, active && styles.iconBtnActive, pressed && styles.pressed]}>
          <Icon name={name} size={19} color={active ? colors.accent : colors.muted} />
          {shown !== undefined ? (
            <Text style={[styles.iconBtnBadge, active && { color: colors.accent }]}>{shown}</Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

// --- avatar and divider --------------------------------------------------------

export type AvatarProps = { src?: string | null; name?: string | null; size?: number };

/**
 * Accepts any value: what is not text counts as an empty name, and an empty or blank name gives
 * the product's initial. "  élan" is trimmed and gives "É".
 */
export function avatarLetter(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  // Whole code points, so a name that starts with an emoji keeps it intact.
  const first = Array.from(trimmed)[0];
  return first ? first.toUpperCase() : PRODUCT_INITIAL;
}

export function Avatar({ src, name, size = 40 }: AvatarProps) {
  // The result decides between picture and letter, so a src that yields no address falls through
  // to the fallback.
  const uri = mediaUrl(src);
  // Shared by both branches, so a picture and a letter of the same size take up the same space and
  // lists do not shift between them.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <Image
        source={{ uri }}
        contentFit="cover"
        transition={150}
        style={[extra.image, circle]}
        accessibilityIgnoresInvertColors
        {...DECORATIVE_IMAGE}
        testID="avatar-image"
      />
    );
  }
  // The letter scales with the circle: at the default size of 40 it is 40 * 0.42 = 16.8 points.
  // The whole view is hidden from assistive technology because it only decorates.
  return (
    <View style={[styles.avatarFallback, circle]} aria-hidden>
      <Text style={[styles.avatarInitial, { fontSize: size * 0.42 }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

export type DividerProps = { style?: StyleProp<ViewStyle> };

/**
 * The caller's style comes second, so it can add margins or change the line's height and colour.
 */
export function Divider({ style }: DividerProps) {
  return <View style={[styles.divider, style]} />;
}

// --- whole-screen states -----------------------------------------------------

export type LoadingProps = { message?: string };

export function Loading({ message }: LoadingProps) {
  return (
    // A polite live region: a screen reader says what is loading without being moved there.
    <View style={styles.center} accessibilityLiveRegion="polite" aria-live="polite" role="status">
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={styles.centerText}>{message ?? 'Falling in…'}</Text>
    </View>
  );
}

export type ErrorStateProps = { message?: string; onRetry?: () => void };

export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <View style={styles.center} accessibilityLiveRegion="polite" aria-live="polite">
      <Icon name="cloud-offline-outline" size={30} color={colors.faint} />
      <Text style={styles.centerText}>{message}</Text>
      {onRetry ? <GhostButton label="Try again" icon="refresh" onPress={onRetry} /> : null}
    </View>
  );
}

export type EmptyProps = {
  title?: string;
  body?: string;
  icon?: IconName;
  /**
   * Drawn only together with onAction; either one alone gives no button.
   */
  action?: string;
  onAction?: () => void;
};

/**
 * Title and body are each left out when empty, which also avoids a stray gap, since the centre
 * style spaces every child it holds.
 */
export function Empty({ title, body, icon = 'leaf-outline', action, onAction }: EmptyProps) {
  return (
    <View style={styles.center}>
      <Icon name={icon} size={30} color={colors.faint} />
      {title ? <Text style={styles.emptyTitle}>{title}</Text> : null}
      {body ? <Text style={styles.centerText}>{body}</Text> : null}
      {action && onAction ? <GhostButton label={action} onPress={onAction} /> : null}
    </View>
  );
}

// --- settings row ------------------------------------------------------------

export type SettingsRowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Its presence makes the row a button with a chevron; without it the row is static.
   */
  onPress?: () => void;
  danger?: boolean;
};

export function SettingsRow({ icon, title, subtitle, value, onPress, danger }: SettingsRowProps) {
  // Built once and put into either wrapper below, so static and pressable rows share one layout.
  // The value stays on one line within its maximum width, and the text column takes the remaining
  // space.
  const content = (
    <>
      <View style={styles.rowIcon}>
        <Icon name={icon} size={17} color={danger ? colors.danger : colors.accent} />
      </View>
      <View style={styles.rowInner}>
        <Text style={[styles.rowTitle, danger && extra.danger]}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {value ? (
        <Text style={styles.rowValue} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {onPress ? <Icon name="chevron-forward" size={16} color={colors.faint} /> : null}
    </>
  );
  // A static row uses a plain View so that it is not announced as a button and shows no pressed
  // look.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...shownName(title)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}
