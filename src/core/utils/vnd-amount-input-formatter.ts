// Groups an amount with "." while it is typed, keeping the caret after the
// same digit it followed before the edit.

interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A text field's value: its text and its selection (caret when start equals end). */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

function groupDigits(digits: string): string {
  if (digits.length < 4) return digits;
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join('.');
}

const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';

export class VndAmountInputFormatter {
  /** Never rejects an edit and sets no length limit; screens validate the amount themselves. */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const negative = text.startsWith('-');
    let digits = '';
    for (const ch of text) if (isDigit(ch)) digits += ch;

    const caret = Math.min(Math.max(newValue.selection.end, 0), text.length);
    let digitsBeforeCaret = 0;
    for (let i = 0; i < caret; i++) if (isDigit(text[i])) digitsBeforeCaret++;
    digitsBeforeCaret = Math.min(Math.max(digitsBeforeCaret, 0), digits.length);

    const formatted = (negative ? '-' : '') + groupDigits(digits);
    let position = negative ? 1 : 0;
    let passed = 0;
    while (position < formatted.length && passed < digitsBeforeCaret) {
      if (isDigit(formatted[position])) passed++;
      position++;
    }
    if (caret > 0 && text[caret - 1] === '.' && formatted[position] === '.') position++;
    return { text: formatted, selection: { start: position, end: position } };
  }

  /** Formats a whole text with the caret at its end (for fields that only report text changes). */
  static formatText(text: string): string {
    return new VndAmountInputFormatter().formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      { text, selection: { start: text.length, end: text.length } },
    ).text;
  }
}
