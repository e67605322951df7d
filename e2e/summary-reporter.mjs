// Prints one summary line after the node test run: passed, failed, skipped, and the failed names.
export default async function* summaryReporter(source) {
  const started = Date.now();
  let passed = 0;
  let skipped = 0;
  const failed = [];
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    if (event.data.details?.type === 'suite') continue;
    if (event.type === 'test:fail') failed.push(event.data.name);
    else if (event.data.skip || event.data.todo) skipped += 1;
    else passed += 1;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  yield `\nbrowser and stand-in tests: ${passed} passed, ${failed.length} failed, ${skipped} skipped (${seconds} s)\n`;
  for (const name of failed) yield `  failed: ${name}\n`;
}
