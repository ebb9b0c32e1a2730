// The stack header's back control. The phone's native header draws its own,
// already 48 dp square; the browser's side (backButton.web.tsx) enlarges the
// drawn one to a thumb's target.
type GoBack = { goBack: () => void };

export function headerLeftFor(_navigation: GoBack): undefined {
  return undefined;
}
