import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';

type GoBack = { goBack: () => void };

// The arrow stays where it was drawn; the target around it grows to 44 by 44.
const TARGET = {
  minWidth: 44,
  minHeight: 44,
  marginHorizontal: 1,
  marginVertical: 0,
  justifyContent: 'center' as const,
};

export function headerLeftFor(navigation: GoBack) {
  return function BackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
    const { canGoBack, ...rest } = props;
    if (!canGoBack) return null;
    return <HeaderBackButton {...rest} displayMode="minimal" style={TARGET} onPress={() => navigation.goBack()} />;
  };
}
