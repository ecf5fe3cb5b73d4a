/*
 * Checks the fixed settings and how the server and socket addresses are chosen. The chosen
 * addresses live in module state that outlasts a single test, so the tests reading them call
 * loadAddresses first, after the fake platform and its storage are in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { addresses, appConfig, defaultAddresses, loadAddresses } from './index';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('configuration', () => {
  it('holds the entry screen, names and time-outs', () => {
    expect(appConfig).toEqual({
      entryScreen: 'pages/main/main',
      appName: 'Velomi',
      defaultTitle: 'Orvanta',
      httpTimeoutMs: 60000,
      socketTimeoutMs: 60000,
      uploadTimeoutMs: 60000,
      downloadTimeoutMs: 60000,
    });
  });

  // A page on https gets a wss socket, one on http gets ws, and the port stays in both addresses.
  // The expected values hold only while the build-time address settings are blank, because those
  // win over the page's origin.
  it.each([
    {
      page: { origin: 'https://velomi.example', protocol: 'https:', host: 'velomi.example' },
      server: 'https://velomi.example/app',
      socket: 'wss://velomi.example/app/wsserver/',
    },
    {
      page: { origin: 'http://127.0.0.1:8080', protocol: 'http:', host: '127.0.0.1:8080' },
      server: 'http://127.0.0.1:8080/app',
      socket: 'ws://127.0.0.1:8080/app/wsserver/',
    },
  ])('defaults to the origin that served the app: $page.origin', ({ page, server, socket }) => {
    expect(defaultAddresses(page)).toEqual({
      serverBaseAddress: server,
      socketBaseAddress: socket,
      siteImageBase: '/static/xcx_static_resource/',
      appImageBase: '/static/app/',
    });
  });

  // Only text with something besides spaces counts as an override; the boolean true is ignored
  // like a blank. The socket address keeps the page's host in each case.
  it.each([
    { stored: 'https://staging.example/app', server: 'https://staging.example/app' },
    { stored: '', server: `${window.location.origin}/app` },
    { stored: '   ', server: `${window.location.origin}/app` },
    { stored: true, server: `${window.location.origin}/app` },
  ])('"baseUrl" $stored gives the server address $server; the socket stays', ({ stored, server }) => {
    fake.storage.set('baseUrl', stored);
    loadAddresses();
    expect(addresses().serverBaseAddress).toBe(server);
    expect(addresses().socketBaseAddress).toBe(`ws://${window.location.host}/app/wsserver/`);
  });

  // A value stored after loading has no effect until loadAddresses runs again, so requests within
  // one run keep the same server.
  it('reads "baseUrl" once at start, not on every request', () => {
    loadAddresses();
    fake.storage.set('baseUrl', 'https://later.example/app');
    expect(addresses().serverBaseAddress).toBe(`${window.location.origin}/app`);
  });
});
