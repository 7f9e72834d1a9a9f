// Test texts of the benches that read answers: plain ASCII, and mixed text as Indian businesses write it
// (the rupee sign, Devanagari, an emoji) in every row or event.
const encoder = new TextEncoder();

export const MIXED_WORDS = ['साड़ी', '₹1,250', 'धन्यवाद 🙏', 'Ünïcode', 'कपास', '😀'];

export const utf8Length = (text: string) => encoder.encode(text).length;

/** A list answer of about `bytes` UTF-8 bytes: rows of products. */
export function rowsJson(bytes: number, mixed: boolean): string {
  const data: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const word = MIXED_WORDS[i % MIXED_WORDS.length];
    const row = {
      id: i,
      name: mixed ? `${word} ${i}` : `Product ${i}`,
      sku: `SKU-${10000 + i}`,
      barcode: `89012345${i}`,
      price: `${i}.50`,
      stock: i % 40,
    };
    data.push(row);
    size += utf8Length(JSON.stringify(row)) + 1;
  }
  return JSON.stringify({ data, next_cursor: null });
}

// The names an answer's stream uses, in turn: most events are deltas, with status and usage between.
const NAMES = ['delta', 'delta', 'delta', 'status', 'delta', 'usage'];

/** Small events, as an answer streams them, until `size` UTF-8 bytes; several event names. */
export function smallEvents(size: number, mixed: boolean, lineEnd = '\n'): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const word = mixed ? MIXED_WORDS[i % MIXED_WORDS.length] : 'word';
    const name = NAMES[i % NAMES.length];
    const event = `event: ${name}${lineEnd}data: {"round":2,"text":"${word} ${i % 1000} "}${lineEnd}${lineEnd}`;
    parts.push(event);
    length += mixed ? utf8Length(event) : event.length;
  }
  return parts.join('');
}

/** One event whose one data line is about `size` UTF-8 bytes long. */
export function oneEvent(size: number, mixed: boolean): string {
  const unit = mixed ? `${MIXED_WORDS.join(' ')} ` : 'x';
  const text = unit.repeat(Math.ceil((size - 30) / utf8Length(unit)));
  return `event: complete\ndata: {"text":"${text}"}\n\n`;
}
