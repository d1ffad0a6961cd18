// How the prebuild checks tell their results: one "ok   <what>" or "FAIL <what> (<why>)" line a
// check, and exit code 1 once any check has failed.
import { existsSync, readFileSync } from 'node:fs';

let failed = false;

/** Prints the line of one check; a failed one makes `exitWithChecks` exit 1. */
export function check(pass, what, why = '') {
  console.log(pass ? `ok   ${what}` : `FAIL ${what}${why ? ` (${why})` : ''}`);
  if (!pass) failed = true;
}

/** Ends the run: exit code 1 if any check failed, else 0. */
export function exitWithChecks() {
  process.exit(failed ? 1 : 0);
}

/** The text of `file`, or '' where there is no such file. */
export const readText = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
