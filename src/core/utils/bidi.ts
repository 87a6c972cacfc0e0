// Texts that come from the service are shown inside a directional isolate, so that a
// control character in one (U+202E, say) cannot reorder the screen's text around it.

const FSI = '\u2068';
const PDI = '\u2069';
// Isolate initiators: LRI, RLI, FSI.
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
// A paragraph break ends every isolate and embedding, so each paragraph gets its own.
const PARAGRAPH_BREAK = /(\r\n|[\n\r\u0085\u2029])/;

function isolateParagraph(text: string): string {
  if (text === '') return text;
  // A PDI with no opener inside the text would close ours early; an opener left
  // open would swallow ours. Drop the former and close the latter.
  let open = 0;
  let out = '';
  for (const ch of text) {
    if (ISOLATE_OPENERS.has(ch)) open += 1;
    else if (ch === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    out += ch;
  }
  // Our PDI also ends any embedding or override (LRE, RLE, LRO, RLO) left open inside.
  return FSI + out + PDI.repeat(open) + PDI;
}

/** `text` isolated for direction, paragraph by paragraph (an empty text stays empty). */
export function isolateDirection(text: string): string {
  return text
    .split(PARAGRAPH_BREAK)
    .map((part, i) => (i % 2 === 1 ? part : isolateParagraph(part)))
    .join('');
}
