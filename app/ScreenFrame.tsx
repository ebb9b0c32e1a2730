import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { landmark } from '@/look/a11y';
import type { FocusEvents } from '@/look/inFront';
import { useScreenShield } from '@/look/screenFocus';

export type ScreenFrameProps = {
  navigation: FocusEvents;
  title: string;
  /** A screen of its own (not the navigator holding the tabs): the page's main region. */
  isMain: boolean;
  children: ReactNode;
};

// Screens drawn in the app's first render: the reader is already where the app opened.
let isStarted = false;

/**
 * The view around every screen: while another screen covers it, it is out of
 * reach of the keyboard and the screen reader; when it comes up, the reader's
 * focus (or the phone's announcement) goes to it.
 */
export function ScreenFrame({ navigation, title, isMain, children }: ScreenFrameProps) {
  const [isFirst] = useState(() => !isStarted);
  useEffect(() => {
    isStarted = true;
  }, []);
  const shield = useScreenShield(navigation, title, isFirst);
  return (
    <View style={{ flex: 1 }} {...(isMain ? landmark('main') : null)} {...shield}>
      {children}
    </View>
  );
}
