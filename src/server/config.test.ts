import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

const firebase = { MESORA_BACKEND: 'firebase', SMTP_HOST: 'smtp.example.com' };

describe('configFromEnv with the firebase backend', () => {
  it.each([
    [{ MESORA_BACKEND: 'firebase' }, /SMTP_HOST/],
    [firebase, /GOOGLE_APPLICATION_CREDENTIALS .*FIREBASE_PRIVATE_KEY/],
    [{ ...firebase, GOOGLE_APPLICATION_CREDENTIALS: '/no/such/key.json' }, /\/no\/such\/key\.json does not/],
    [{ ...firebase, FIREBASE_PROJECT_ID: 'p', FIREBASE_CLIENT_EMAIL: 'c@p.example' }, /FIREBASE_PRIVATE_KEY/],
    [
      { ...firebase, FIRESTORE_EMULATOR_HOST: '127.0.0.1:1', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:2' },
      /GCLOUD_PROJECT/,
    ],
  ])('refuses %j, naming what is missing', (env, missing) => {
    expect(() => configFromEnv(env)).toThrow(missing);
  });

  it.each([
    [{ ...firebase, FIREBASE_PROJECT_ID: 'p', FIREBASE_CLIENT_EMAIL: 'c@p.example', FIREBASE_PRIVATE_KEY: 'k' }],
    [{ ...firebase, FIRESTORE_EMULATOR_HOST: 'h:1', FIREBASE_AUTH_EMULATOR_HOST: 'h:2', GCLOUD_PROJECT: 'demo' }],
  ])('starts with %j', (env) => {
    expect(configFromEnv(env).backend).toBe('firebase');
  });

  it('needs neither with the local backend', () => {
    expect(configFromEnv({}).smtp).toBeNull();
  });
});

describe('configFromEnv: the app origin', () => {
  it.each([
    ['https://mesora.web.app', 'https://mesora.web.app'],
    ['https://mesora.web.app/', 'https://mesora.web.app'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
  ])('takes %s', (value, origin) => {
    expect(configFromEnv({ MESORA_APP_ORIGIN: value }).appOrigin).toBe(origin);
  });

  it.each([['mesora.web.app'], ['https://mesora.web.app/app'], ['ftp://mesora.web.app'], ['*']])(
    'refuses %s',
    (value) => {
      expect(() => configFromEnv({ MESORA_APP_ORIGIN: value })).toThrow(/MESORA_APP_ORIGIN/);
    },
  );
});

describe('configFromEnv: what one client may take', () => {
  it.each([
    [{}, { liveConnectionsPerAddress: 32, trustProxy: null, staffOrigin: null }],
    [
      {
        MESORA_LIVE_CONNECTIONS_PER_ADDRESS: '0',
        MESORA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        MESORA_STAFF_ORIGIN: 'https://staff.mesora.example',
      },
      { liveConnectionsPerAddress: 0, trustProxy: '127.0.0.1,10.0.0.0/8', staffOrigin: 'https://staff.mesora.example' },
    ],
    [{ MESORA_TRUST_PROXY: 'loopback' }, { trustProxy: 'loopback' }],
  ])('reads %j', (env, wanted) => {
    expect(configFromEnv(env)).toMatchObject(wanted);
  });

  it.each([
    [{ MESORA_LIVE_CONNECTIONS_PER_ADDRESS: '-1' }, /MESORA_LIVE_CONNECTIONS_PER_ADDRESS/],
    [{ MESORA_LIVE_CONNECTIONS_PER_ADDRESS: 'many' }, /MESORA_LIVE_CONNECTIONS_PER_ADDRESS/],
    [{ MESORA_TRUST_PROXY: 'true' }, /MESORA_TRUST_PROXY/],
    [{ MESORA_TRUST_PROXY: '127.0.0.1; rm -rf' }, /MESORA_TRUST_PROXY/],
    [{ MESORA_STAFF_ORIGIN: 'staff.mesora.example' }, /MESORA_STAFF_ORIGIN/],
  ])('refuses %j', (env, named) => {
    expect(() => configFromEnv(env)).toThrow(named);
  });
});
