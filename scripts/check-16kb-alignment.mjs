// Whether a built app's 64-bit native libraries load on 16 KB memory pages, as Google Play
// requires of apps that target Android 15 or later: every LOAD segment of each lib/<abi>/*.so
// aligned to 16 KB (p_align of the ELF program headers), and in an .apk every library stored
// uncompressed starting on a 16 KB boundary of the file. 32-bit libraries are not asked.
// Usage: node scripts/check-16kb-alignment.mjs <app.apk | app.aab | lib.so> ...
//   prints "ok ..." / "FAIL ..." lines; exit 1 on a FAIL, 2 on a file it cannot read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';

import { check, exitWithChecks } from './checkLines.mjs';

const require = createRequire(import.meta.url);
const {
  archiveAlignmentProblems,
  pageAlignmentProblem,
  readElf,
} = require('../plugins/unionPaySdkFiles.js');

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('Usage: node scripts/check-16kb-alignment.mjs <app.apk | app.aab | lib.so> ...');
  process.exit(2);
}
for (const file of files) {
  let bytes;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    console.error(`${file}: ${e.message}`);
    process.exit(2);
  }
  if (file.endsWith('.so')) {
    const elf = readElf(bytes);
    const why = elf === undefined ? 'not an ELF library' : pageAlignmentProblem(elf);
    check(
      why === undefined,
      `${basename(file)}: ${elf?.bits === 32 ? '32-bit, not asked' : '16 KB aligned'}`,
      why,
    );
    continue;
  }
  let result;
  try {
    result = archiveAlignmentProblems(bytes, { apk: !file.endsWith('.aab') });
  } catch (e) {
    console.error(`${file}: ${e.message}`);
    process.exit(2);
  }
  const { libraries, problems } = result;
  for (const problem of problems) check(false, `${basename(file)}: ${problem}`);
  if (problems.length === 0) {
    check(
      true,
      `${basename(file)}: ${libraries.length} native libraries, every 64-bit one 16 KB aligned`,
    );
  }
}
exitWithChecks();
