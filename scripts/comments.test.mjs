// Comments say what the code does and why; where it came from is the version history's to tell.
// This looks for the plain marks of history in the comments of the app, the tools, the browser
// tests and the bundler's stand-ins: an earlier value ("once #d02e24"), a commit, "formerly".
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sourceFiles } from './repo-files.mjs';
import { ROOT } from './shell.mjs';

const FOLDERS = ['src', 'scripts', 'e2e', 'metro'];
const SELF = 'scripts/comments.test.mjs';

const HISTORY = [
  /\bonce #?[0-9a-f]{3,40}\b/i,
  /\b(formerly|previously|used to (be|have|show|draw|read|take))\b/i,
  /\b(since|in|by|see) commit\b/i,
  /\bcommit [0-9a-f]{7,40}\b/i,
  /\b(issue|stop) #?\d+\b/i,
];

/** The comment text of a source file's lines (line comments and block comment lines). */
function commentLines(text) {
  const out = [];
  text.split('\n').forEach((line, index) => {
    const comment = /^\s*(\/\/|\/\*+|\*)(.*)$/.exec(line)?.[2] ?? /\s\/\/\s(.*)$/.exec(line)?.[1];
    if (comment) out.push({ line: index + 1, comment });
  });
  return out;
}

const historyIn = (comment) => HISTORY.some((pattern) => pattern.test(comment));

describe('comments', () => {
  test.each([
    ["employee task list's error line, once #d02e24, two steps of red away", true],
    ['the web view, formerly the library one', true],
    ['see commit 1a2b3c4d for the reason', true],
    ['as stop 25 measured', true],
    ['Red for text on the screen background #f1f3f4 (4.54:1)', false],
    ['Restores a stored sign-in once, showing a blank screen meanwhile', false],
    ['The removed worker can no longer sign in.', false],
  ])('%s: history %p', (comment, expected) => {
    expect(historyIn(comment)).toBe(expected);
  });

  test('the comments of src/, scripts/, e2e/ and metro/ carry no history', () => {
    const found = sourceFiles(FOLDERS, (path) => path === SELF).flatMap((file) =>
      commentLines(readFileSync(join(ROOT, file), 'utf8'))
        .filter(({ comment }) => historyIn(comment))
        .map(({ line, comment }) => `${file}:${line}: ${comment.trim()}`),
    );
    expect(found).toEqual([]);
  });
});
