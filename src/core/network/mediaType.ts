/*
 * Turns a content-type text into a value with type, subtype and parameters, and writes such a
 * value back as text. Parsing is one scan from left to right whose helpers share a single position
 * and stop with one error on the first character that does not fit. The same set of token
 * characters decides what may stand unquoted when reading and what gets quotes when writing.
 */
import { MediaTypeFormatError } from './errors';

/** A parsed media type (RFC 9110 section 8.3.1): type/subtype with parameters in order. */
export class MediaType {
  constructor(
    readonly type: string,
    readonly subtype: string,
    /** Lower-cased names; values as given (unquoted). */
    readonly parameters: ReadonlyMap<string, string>,
  ) {}

  get mimeType(): string {
    return `${this.type}/${this.subtype}`;
  }

  get charset(): string | undefined {
    return this.parameters.get('charset');
  }

  /**
   * Works on a copy of the map, so this instance stays unchanged; an existing name gets the new
   * value in its old place.
   */
  withParameter(name: string, value: string): MediaType {
    const parameters = new Map(this.parameters);
    parameters.set(name.toLowerCase(), value);
    return new MediaType(this.type, this.subtype, parameters);
  }

  toString(): string {
    let text = this.mimeType;
    for (const [name, value] of this.parameters) {
      // An empty value is quoted too, because the token pattern needs at least one character.
      text += `; ${name}=${TOKEN.test(value) ? value : quote(value)}`;
    }
    return text;
  }

  static parse(text: string): MediaType {
    const fail = (): never => {
      throw new MediaTypeFormatError('Invalid media type in "content-type"');
    };
    let i = 0;
    const skipSpace = (): void => {
      while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i++;
    };
    const readToken = (): string => {
      const match = TOKEN_AT.exec(text.slice(i));
      if (!match) return fail();
      i += match[0].length;
      return match[0];
    };
    skipSpace();
    const type = readToken().toLowerCase();
    if (text[i] !== '/') fail();
    i++;
    const subtype = readToken().toLowerCase();
    const parameters = new Map<string, string>();
    skipSpace();
    while (i < text.length) {
      if (text[i] !== ';') fail();
      i++;
      skipSpace();
      // A trailing semicolon is accepted: "application/json;" ends here with no parameters.
      if (i >= text.length) break;
      const name = readToken().toLowerCase();
      if (text[i] !== '=') fail();
      i++;
      let value: string;
      if (text[i] === '"') {
        i++;
        value = '';
        for (;;) {
          if (i >= text.length) fail();
          const ch = text[i++];
          if (ch === '"') break;
          // The character after a backslash is taken literally, so an escaped quote does not end
          // the value.
          if (ch === '\\') {
            if (i >= text.length) fail();
            value += text[i++];
          } else {
            value += ch;
          }
        }
      } else {
        value = readToken();
      }
      // When a name is repeated, the last value wins.
      parameters.set(name, value);
      skipSpace();
    }
    return new MediaType(type, subtype, parameters);
  }
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const TOKEN_AT = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;

function quote(value: string): string {
  return '"' + value.replace(/["\\]/g, (ch) => '\\' + ch) + '"';
}
