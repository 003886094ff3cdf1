/*
 * Pins the strategy chosen for each kind of request; method and origin are decided before mode and
 * path, so a POST for an asset gives none.
 */
import { describe, expect, it } from 'vitest';
import { shellStrategy } from './app_shell';

const origin = 'https://kelo.app';

describe('shellStrategy', () => {
  // The shell list is same-origin but neither under /assets/ nor among the extra files, hence
  // none.
  it.each([
    ['GET', 'navigate', 'https://kelo.app/u/alice', 'page'],
    ['GET', 'cors', 'https://kelo.app/assets/index-abc.js', 'cache-first'],
    ['GET', 'cors', 'https://kelo.app/config.json', 'network-first'],
    ['GET', 'no-cors', 'https://kelo.app/icons/icon-192.png', 'network-first'],
    ['GET', 'cors', 'https://kelo.app/app-shell.json', 'none'],
    ['GET', 'cors', 'https://api.kelo.app/me', 'none'],
    ['GET', 'navigate', 'https://elsewhere.example/', 'none'],
    ['POST', 'cors', 'https://kelo.app/assets/index-abc.js', 'none'],
  ])('%s %s %s is answered %s', (method, mode, url, strategy) => {
    expect(shellStrategy({ method, mode, url }, origin)).toBe(strategy);
  });
});
