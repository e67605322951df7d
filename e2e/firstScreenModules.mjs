// A script for page.addInitScript: records which script defined each module factory (with the
// factory's source size) and which factories ran before `text` was on screen, into
// `globalThis.__firstScreenModules` = { defined: [id, script, size][], ran: id[] }. The page gets
// the function's text as written here: the test runner's transform of a function handed over
// would add helpers that the page lacks.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export function firstScreenModulesScript(text) {
  const source = fs.readFileSync(fileURLToPath(import.meta.url), 'utf8');
  const body = source.slice(source.lastIndexOf('function recordFirstScreenModules('));
  return `(${body.trim()})(${JSON.stringify(text)});`;
}

// The rest of the file is the page's part.
// eslint-disable-next-line no-unused-vars -- handed to the page as text, above
function recordFirstScreenModules(text) {
  const defined = [];
  const ran = new Set();
  let define = null;
  let done = false;
  const wrapped = function (factory, id, ...rest) {
    const script = document.currentScript ? document.currentScript.src.replace(/^.*\//, '') : '';
    defined.push([id, script, Function.prototype.toString.call(factory).length]);
    return define(
      function (...args) {
        if (!done) ran.add(id);
        return factory.apply(this, args);
      },
      id,
      ...rest,
    );
  };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => (define === null ? undefined : wrapped),
    set: (value) => {
      define = value;
    },
  });
  const observer = new MutationObserver(() => {
    if (done || document.body === null || !(document.body.textContent ?? '').includes(text)) return;
    done = true;
    observer.disconnect();
    globalThis.__firstScreenModules = { defined, ran: [...ran] };
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}
