/*
 * Runs the generated preload script against the test page and compares the links it leaves in the
 * head. The script reads the stored session and the address hash as it runs, so each case sets
 * both first, and the cleanup keeps them and the links from reaching the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadScript } from './firstScreenPreload';

const login = ['assets/Login-a.js', 'assets/Login-b.css', 'static/images/bg.webp'];
const home = ['assets/Home-a.js'];

describe('first screen preload', () => {
  afterEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
    history.replaceState(null, '', '/');
  });

  it.each([
    { code: '', hash: '', wanted: ['modulepreload ./assets/Login-a.js', 'preload ./assets/Login-b.css', 'preload ./static/images/bg.webp'] },
    { code: '', hash: '#/center', wanted: ['modulepreload ./assets/Login-a.js', 'preload ./assets/Login-b.css', 'preload ./static/images/bg.webp'] },
    { code: 'c0de', hash: '', wanted: ['modulepreload ./assets/Home-a.js'] },
    { code: 'c0de', hash: '#/home', wanted: ['modulepreload ./assets/Home-a.js'] },
    { code: 'c0de', hash: '#/center', wanted: [] },
  ])('session "$code", address "$hash"', ({ code, hash, wanted }) => {
    if (code) localStorage.setItem('code', code);
    history.replaceState(null, '', `/${hash}`);
    new Function(preloadScript(login, home))();
    // `getAttribute` gives the path as written, './assets/Home-a.js', where the `href` property
    // would give it resolved against the page's address.
    const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
    expect(links).toEqual(wanted);
  });
});
