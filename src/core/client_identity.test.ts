import { describe, expect, it } from 'vitest';
import { buildNumberOf, deviceLabel, versionText } from './client_identity';

describe('deviceLabel', () => {
  it.each([
    ['samsung', 'SM-A525F', 'Samsung SM-A525F'],
    ['Xiaomi', 'xiaomi 13', 'xiaomi 13'],
    ['', 'Pixel', 'Pixel'],
    ['Android', 'Pixel 7', 'Android Pixel 7'],
    ['Linux', '', 'Linux'],
    ['Google', 'Pixel 😀 Pro', 'Google Pixel  Pro'],
    ['Motorola', 'moto g Ñandú', 'Motorola moto g and'],
    ['  ', '  ', null],
    ['', '😀é', null],
    ['', 'a'.repeat(61), 'a'.repeat(60)],
    ['', `${'a'.repeat(59)} b`, `${'a'.repeat(59)} `],
  ])('maker %j with model %j gives %j', (maker, model, label) => {
    expect(deviceLabel(maker, model)).toBe(label);
  });
});

describe('version text and build number', () => {
  it.each([
    ['2.3.0', '57', '2.3.0+57', 57],
    ['2.3.0', '', '2.3.0', null],
    ['1.0.0+beta', '7', '1.0.0+beta+7', 7],
    ['42', '', '42', 42],
    ['unknown', '', 'unknown', null],
    ['1.0.0', 'x1', '1.0.0+x1', null],
    ['1.0.0', '-3', '1.0.0+-3', null],
  ])('version %j and build %j give %j and build number %j', (version, build, text, number) => {
    const made = versionText(version, build);
    expect(made).toBe(text);
    expect(buildNumberOf(made)).toBe(number);
  });
});
