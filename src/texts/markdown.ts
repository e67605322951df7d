// The one markdown form the texts use: a label in square brackets directly followed by its address
// in round brackets. Everything else is plain text.

export type MarkdownSegment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly label: string; readonly target: string };

const LINK = /\[([^\]]*)\]\(([^()\s]*)\)/g;

export function parseMarkdownLinks(text: string): MarkdownSegment[] {
  const segments: MarkdownSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const index = match.index ?? 0;
    if (index > last) segments.push({ kind: 'text', text: text.slice(last, index) });
    segments.push({ kind: 'link', label: match[1], target: match[2] });
    last = index + match[0].length;
  }
  if (last < text.length) segments.push({ kind: 'text', text: text.slice(last) });
  return segments;
}
