// A small printf-style formatter: "%s" (and "%d") take the next argument, "%%" is a percent sign.
// Only the forms the app's texts use are supported; anything else is a format error.

export class TextFormatError extends Error {
  override readonly name = 'TextFormatError';
}

type Piece = { readonly literal: string } | { readonly placeholder: 's' | 'd' };

function parse(format: string): Piece[] {
  const pieces: Piece[] = [];
  let literal = '';
  for (let i = 0; i < format.length; i += 1) {
    const ch = format[i];
    if (ch !== '%') {
      literal += ch;
      continue;
    }
    const next = format[i + 1];
    if (next === '%') {
      literal += '%';
    } else if (next === 's' || next === 'd') {
      if (literal) pieces.push({ literal });
      literal = '';
      pieces.push({ placeholder: next });
    } else {
      throw new TextFormatError(`Unsupported conversion "%${next ?? ''}" at index ${i} of the format.`);
    }
    i += 1;
  }
  if (literal) pieces.push({ literal });
  return pieces;
}

function show(value: unknown, conversion: 's' | 'd'): string {
  if (conversion === 'd') {
    const n = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(n)) throw new TextFormatError('"%d" needs a finite number.');
    return String(Math.trunc(n));
  }
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Fills the placeholders of `format` in order. Throws `TextFormatError` when the number of
 * arguments differs from the number of placeholders.
 */
export function sprintf(format: string, ...args: readonly unknown[]): string {
  const pieces = parse(format);
  const needed = pieces.filter((piece) => 'placeholder' in piece).length;
  if (args.length !== needed) {
    throw new TextFormatError(`The format needs ${needed} argument${needed === 1 ? '' : 's'}, ${args.length} given.`);
  }
  let argIndex = 0;
  return pieces
    .map((piece) => ('literal' in piece ? piece.literal : show(args[argIndex++], piece.placeholder)))
    .join('');
}

export type FormatErrorReporter = (error: Error) => void;

let reporter: FormatErrorReporter | undefined;

/** Where format errors of texts drawn on screen go (the crash reports, set at start-up). */
export function setFormatErrorReporter(next: FormatErrorReporter | undefined): void {
  reporter = next;
}

/**
 * The forgiving form for texts on screen: a wrong argument count is reported and the text is still
 * drawn (missing arguments as empty text, extra ones left out), so a mistake never breaks a screen.
 */
export function formatText(format: string, ...args: readonly unknown[]): string {
  try {
    return sprintf(format, ...args);
  } catch (error) {
    reporter?.(error instanceof Error ? error : new TextFormatError(String(error)));
    let pieces: Piece[];
    try {
      pieces = parse(format);
    } catch {
      return format;
    }
    let argIndex = 0;
    return pieces
      .map((piece) => {
        if ('literal' in piece) return piece.literal;
        const value = args[argIndex++];
        try {
          return show(value, piece.placeholder);
        } catch {
          return '';
        }
      })
      .join('');
  }
}
