/**
 * The contacts of a vCard file (versions 2.1, 3.0 and 4.0, as phones export them): each card's name
 * and first number. Older exports write names as quoted-printable bytes in a named character set.
 */
import { normaliseMobile, type PhoneContact } from './contacts.ts';

interface Property {
  /** Upper case, without its group ("item1.TEL" is TEL). */
  name: string;
  /** Upper-case parameter names to values; a bare 2.1 parameter ("CELL", "QUOTED-PRINTABLE") has itself as name. */
  params: Map<string, string>;
  value: string;
}

const isQuotedPrintable = (params: Map<string, string>) =>
  params.get('ENCODING')?.toUpperCase() === 'QUOTED-PRINTABLE' || params.has('QUOTED-PRINTABLE');

/** Splits at `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length && parts.length < limit - 1; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (text[i] === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function parseLine(line: string): Property | null {
  const [head, value] = splitOutsideQuotes(line, ':', 2);
  if (value === undefined) return null;
  const [name, ...rest] = splitOutsideQuotes(head!, ';');
  const params = new Map<string, string>();
  for (const p of rest) {
    const at = p.indexOf('=');
    const key = (at < 0 ? p : p.slice(0, at)).toUpperCase();
    params.set(key, at < 0 ? key : p.slice(at + 1).replace(/^"|"$/g, ''));
  }
  return { name: name!.replace(/^[^.]*\./, '').toUpperCase(), params, value };
}

/**
 * Lines as properties: a line that starts with a blank continues the one before (folding), and so
 * does the line after a quoted-printable value that ends in "=" (a soft line break).
 */
function logicalLines(text: string): string[] {
  const lines: string[] = [];
  for (const physical of text.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    const folded = /^[ \t]/.test(physical);
    const softBreak = last >= 0 && lines[last]!.endsWith('=') && /QUOTED-PRINTABLE/i.test(lines[last]!.split(':')[0]!);
    if (softBreak) lines[last] = lines[last]!.slice(0, -1) + (folded ? physical.slice(1) : physical);
    else if (folded && last >= 0) lines[last] += physical.slice(1);
    else lines.push(physical);
  }
  return lines;
}

function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset || 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** `=E5=BC=A0` as the bytes it stands for, read in the value's character set. */
function decodeQuotedPrintable(value: string, charset: string | undefined): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value[i] === '=' ? value.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(value.charCodeAt(i) & 0xff);
  }
  return decoderFor(charset).decode(new Uint8Array(bytes));
}

function textOf(p: Property): string {
  return isQuotedPrintable(p.params) ? decodeQuotedPrintable(p.value, p.params.get('CHARSET')) : p.value;
}

/** Splits a structured value at its unescaped `;` and undoes `\,` `\;` `\\` and `\n` in each part. */
function components(value: string): string[] {
  return splitEscaped(value).map(unescapeText);
}

function splitEscaped(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '\\') i++;
    else if (value[i] === ';') {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts;
}

const unescapeText = (text: string) => text.replace(/\\([\\,;nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? ' ' : c)).trim();

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/** A name from N (family; given; additional; prefix; suffix): 张三 for Chinese names, "Mary Ann O'Neil" for others. */
function nameFromN(value: string): string {
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = components(value);
  if (CJK.test(family + given)) return family + given + additional;
  return [prefix, given, additional, family, suffix].filter(Boolean).join(' ');
}

/** Contacts of a vCard file: each card's name (FN, else N) and first number; cards without a number are left out. */
export function parseVCards(text: string): PhoneContact[] {
  const found: PhoneContact[] = [];
  let card: { fn: string; n: string; mobile: string } | null = null;
  for (const line of logicalLines(text)) {
    const p = parseLine(line);
    if (!p) continue;
    if (p.name === 'BEGIN' && p.value.trim().toUpperCase() === 'VCARD') card = { fn: '', n: '', mobile: '' };
    else if (!card) continue;
    else if (p.name === 'FN') card.fn = unescapeText(textOf(p));
    else if (p.name === 'N') card.n = nameFromN(textOf(p));
    else if (p.name === 'TEL' && !card.mobile) card.mobile = normaliseMobile(textOf(p));
    else if (p.name === 'END') {
      if (card.mobile) found.push({ name: card.fn || card.n || card.mobile, mobile: card.mobile });
      card = null;
    }
  }
  return found;
}
