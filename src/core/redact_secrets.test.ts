/*
 * Checks the redaction against a shared table: each "redacts" pair must give its expected text,
 * and each "keeps" text must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import table from '../../contract/redaction.json';
import { redactSecrets } from './redact_secrets';

describe('redactSecrets, by the contract table the service also passes', () => {
  it.each(table.redacts)('redacts %j', (text, expected) => {
    expect(redactSecrets(text ?? '')).toBe(expected);
  });

  it.each(table.keeps)('leaves %j alone', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
