// The channel objects that the phone's web view puts into the main frame. react-native-webview has
// one message bridge (`window.ReactNativeWebView.postMessage`), which every frame can reach; the
// channel objects wrap each text in an envelope with a key that only the main frame's script holds,
// so a message from a sub-frame cannot pass as the main frame's.

/** Envelopes longer than this are dropped unread. */
export const MAX_ENVELOPE_LENGTH = 64 * 1024;

/** The script run in the main frame before the page's own scripts. */
export function channelBootstrapScript(channelNames: readonly string[], key: string): string {
  const names = channelNames.filter((name) => /^[A-Za-z_$][\w$]*$/.test(name));
  return `(function () {
  var key = ${JSON.stringify(key)};
  var names = ${JSON.stringify(names)};
  names.forEach(function (name) {
    var channel = window[name] !== null && typeof window[name] === 'object' ? window[name] : {};
    channel.postMessage = function (text) {
      var bridge = window.ReactNativeWebView;
      if (bridge && typeof bridge.postMessage === 'function') {
        bridge.postMessage(JSON.stringify({ k: key, c: name, m: String(text) }));
      }
    };
    window[name] = channel;
  });
})();
true;`;
}

export interface ChannelEnvelope {
  readonly channel: string;
  readonly text: string;
}

/** Reads an envelope posted on the bridge; null unless it is well formed and carries the key. */
export function readChannelEnvelope(data: unknown, key: string): ChannelEnvelope | null {
  if (typeof data !== 'string' || data.length > MAX_ENVELOPE_LENGTH) return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const envelope = json as { k?: unknown; c?: unknown; m?: unknown };
  if (envelope.k !== key || typeof envelope.c !== 'string' || typeof envelope.m !== 'string') return null;
  return { channel: envelope.c, text: envelope.m };
}

/**
 * Clears local and session storage and the IndexedDB databases of the page's origin. Each step is
 * tried on its own: a storage the page may not touch (an opaque origin, storage turned off) throws
 * or rejects, and then holds nothing of the page to clear.
 */
export const CLEAR_WEB_STORAGE_SCRIPT = `(function () {
  try { window.localStorage && window.localStorage.clear(); } catch (e) {}
  try { window.sessionStorage && window.sessionStorage.clear(); } catch (e) {}
  try {
    if (window.indexedDB && typeof window.indexedDB.databases === 'function') {
      window.indexedDB.databases().then(function (list) {
        list.forEach(function (db) { if (db && db.name) window.indexedDB.deleteDatabase(db.name); });
      }, function () {});
    }
  } catch (e) {}
})();
true;`;

/** Hex text of random bytes, for channel keys. */
export function hexKey(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16);
  return out;
}
