/*
 * Compares README.md with the code and package.json: the trigger links with the roster, the npm
 * commands with the scripts, the stated limits with the constants and the opening code block with
 * the set-up commands. Table rows are picked by the pattern of their first cell, so their headings
 * do not matter.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatPreset } from '../../src/members/member-number.ts';
import { DEFAULT_ROSTER } from '../../src/members/roster.ts';
import { MAX_MESSAGE_LENGTH, MAX_MESSAGES } from '../../src/browser-host/messages/collection.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const readme = readFileSync(resolve(ROOT, 'README.md'), 'utf8');
const scripts = Object.keys(
  (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { scripts: object }).scripts,
);

/** The cells of each row of the README's tables whose first cell matches `first`. */
function rows(first: RegExp): string[][] {
  return readme
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .filter((cells) => first.test(cells[0] ?? ''));
}

describe('the README', () => {
  it('lists one trigger link per member of the roster, in order', () => {
    // Rows that start with a number, cut to two cells so further columns are free. Numbering
    // starts at 1, hence index + 1.
    const links = rows(/^\d+ /).map(([member, link]) => [member, link]);
    expect(links).toEqual(
      DEFAULT_ROSTER.map((member, index) => [
        `${index + 1} ${member.name}`,
        `\`https://example.org/lumiwatt/?trigger=${formatPreset(index + 1)}\``,
      ]),
    );
  });

  it('names every npm script', () => {
    // Reduces "`npm run build`" to "build" and "`npm test`" to "test", the form used in
    // package.json.
    const named = rows(/^`npm /).map(([command]) =>
      (command ?? '').replace(/^`npm (run )?/, '').replace(/`$/, ''),
    );
    expect(named.sort()).toEqual([...scripts].sort());
  });

  it('states the message collection’s limits as the app keeps them', () => {
    // Takes the text after the bold title up to the next asterisk, so emphasis inside the section
    // would cut it short.
    const section = /\*\*Message collection\.\*\*([^*]*)/.exec(readme)?.[1] ?? '';
    expect(section).toContain(`up to ${MAX_MESSAGES} messages`);
    // The README writes thousands with a comma, as in 1,000.
    expect(section).toContain(`up to ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters`);
  });

  it('opens with the two set-up commands', () => {
    const firstBlock = /```sh\n([^`]*)```/.exec(readme)?.[1] ?? '';
    expect(firstBlock).toMatch(/^npm ci && npm start\b/m);
    expect(firstBlock).toMatch(/^npm test\b/m);
    expect(readme.indexOf('```sh')).toBeLessThan(200);
  });
});
