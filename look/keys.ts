// Keys of a hardware keyboard that the app answers beyond what controls do on
// their own. Phones have no such keyboard in the common case, so this side
// does nothing; the browser's side is keys.web.ts.

/** Calls onEscape when Escape is pressed while isActive holds (a modal on top, say). */
export function useEscapeKey(_onEscape: () => void, _isActive = true): void {}
