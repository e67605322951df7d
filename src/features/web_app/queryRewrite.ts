import { decodeQueryComponent, encodeQueryComponent, type Uri } from '../../core/uri/uri';

/**
 * Sets query parameters on a URL and keeps everything else as it was: the URL's other parameters
 * keep their text, order and repeats; a key that is already there is set in place (later repeats of
 * it are dropped); a key that is missing goes to the end. Running it twice with the same parameters
 * gives the same text as running it once, so a page that is reloaded with them does not loop.
 */
export function setQueryParameters(url: Uri, parameters: readonly (readonly [string, string])[]): Uri {
  const wanted = new Map<string, string>(parameters);
  const written = new Set<string>();
  const out: string[] = [];
  if (url.query !== null && url.query !== '') {
    for (const segment of url.query.split('&')) {
      const eq = segment.indexOf('=');
      const key = decodeQueryComponent(eq < 0 ? segment : segment.slice(0, eq));
      const value = wanted.get(key);
      if (value === undefined) {
        out.push(segment);
      } else if (!written.has(key)) {
        out.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(value));
        written.add(key);
      }
    }
  }
  for (const [key, value] of wanted) {
    if (!written.has(key)) out.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(value));
  }
  return url.replace({ query: out.join('&') });
}
