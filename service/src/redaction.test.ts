/*
 * Holds the log's two text filters to fixed examples: redactSecrets to pairs and untouched texts
 * read from a JSON table as the module loads, and escapeControls to cases written inline.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { escapeControls, redactSecrets } from './log.ts';

const table = JSON.parse(
  readFileSync(new URL('../../contract/redaction.json', import.meta.url), 'utf8'),
) as { redacts: [string, string][]; keeps: string[] };

describe('redactSecrets, by the contract table the app also passes', () => {
  it.each(table.redacts)('redacts %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each(table.keeps)('leaves %j alone', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});

describe('escapeControls', () => {
  // Line breaks, control characters and U+2028 must come out as visible escapes, while the dash
  // and accented letters stay as they are.
  it.each([
    ['a\nb', 'a\\nb'],
    ['a\r\nfake 200', 'a\\r\\nfake 200'],
    ['nul\u0000bell\u0007', 'nul\\u0000bell\\u0007'],
    ['esc\u001b[31m', 'esc\\u001b[31m'],
    ['line\u2028sep', 'line\\u2028sep'],
    ['plain text – ünïcode', 'plain text – ünïcode'],
  ])('writes %j on one line', (text, expected) => {
    expect(escapeControls(text)).toBe(expected);
  });
});
