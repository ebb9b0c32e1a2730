// What a highlightable block adds to its host view: the menu's and screen
// readers' props, the marker, the note glyph. Both the highlight wrapper and
// the listening wrapper hand them to the one host a block has.
import { cloneElement, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { Icon } from '@/look/kit';
import { colors } from '@/look/theme';

/**
 * The ids of the two descriptions a browser's blocks point at (see
 * `HighlightDescriptions`), one pair per body: two stories open in the stack
 * never share an id.
 */
export type Descriptions = { highlighted: string; noted: string };

type HostChildProps = { style?: unknown; children?: unknown };

/** What a highlightable block adds to its host view. */
export type BlockHost = {
  props: Record<string, unknown>;
  /** Told the host view once drawn. */
  setHost: (node: unknown) => void;
  style: unknown;
  testID: string | undefined;
  hasNote: boolean;
};

/** The block's host view with a highlight's props, marker and note glyph; `testID` is the host's own. */
export function withHost(
  child: ReactElement<HostChildProps>,
  host: BlockHost,
  testID: string | undefined,
  more: Record<string, unknown> = {},
  ref?: (node: unknown) => void,
): ReactElement {
  const isText = child.type === Text;
  const setRef = ref ?? host.setHost;
  if (!isText && child.type !== View) {
    return (
      <View
        ref={setRef as never}
        testID={host.testID ?? testID}
        {...host.props}
        {...more}
        style={[host.style, more.style] as never}
      >
        {child}
        {host.hasNote ? noteGlyph(false) : null}
      </View>
    );
  }
  const children = child.props.children;
  const list = Array.isArray(children) ? children : [children];
  return cloneElement(
    child,
    {
      ...host.props,
      ...more,
      ref: setRef,
      style: [child.props.style, host.style, more.style],
      testID: host.testID ?? testID,
    } as never,
    ...(host.hasNote ? [...list, noteGlyph(isText)] : list),
  );
}

function noteGlyph(isText: boolean): ReactElement {
  const glyph = <Icon name="chatbox-ellipses-outline" size={15} color={colors.accent} />;
  if (isText) {
    return (
      <Text key="note-glyph" testID="note-glyph">
        {'  '}
        {glyph}
      </Text>
    );
  }
  return (
    <View key="note-glyph" testID="note-glyph" style={styles.glyphBox} pointerEvents="none">
      {glyph}
    </View>
  );
}

const styles = {
  glyphBox: { position: 'absolute' as const, top: 4, right: 4 },
};
