// The device has no document: its screen reader takes the language from each text, and
// TalkBack draws its own focus.
export function DocumentAccessibility(): null {
  return null;
}
