// Value conversion between the app's documents and Cloud Firestore's SDK types.
// (The store's behaviour against Firestore itself is the shared document store
// suite, run where a Firestore emulator is available.)

import { initializeApp } from 'firebase/app';
import {
  Bytes,
  doc,
  FirestoreError,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
  getFirestore,
  serverTimestamp,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { SERVER_TIME, StoreError, Timestamp } from './DocumentStore';
import { fromFirestore, storeErrorOf, toFirestore } from './firebaseDocumentStore';

/**
 * Months count from zero, so this is 5 March 2024, 09:05:30.250 UTC. The 250 ms would expose a
 * conversion that keeps whole seconds only.
 */
const at = Date.UTC(2024, 2, 5, 9, 5, 30, 250);

describe('Firestore values', () => {
  it('writes timestamps, server time and absent values as Firestore expects', () => {
    // Covers each kind of field value, with timestamps also inside a map and a list to show that
    // the conversion recurses. The absent field must come out as null, because Firestore by
    // default rejects undefined.
    const written = toFirestore({
      text: 'كشري',
      n: 45,
      yes: false,
      none: null,
      absent: undefined,
      when: new Timestamp(at),
      createdAt: SERVER_TIME,
      nested: { list: [new Timestamp(at), { deep: null }] },
    });
    expect(written).toEqual({
      text: 'كشري',
      n: 45,
      yes: false,
      none: null,
      absent: null,
      when: FirestoreTimestamp.fromMillis(at),
      createdAt: serverTimestamp(),
      nested: { list: [FirestoreTimestamp.fromMillis(at), { deep: null }] },
    });
    // The server-time marker carries no time to compare, so the SDK's own isEqual confirms that it
    // is the right kind of marker.
    expect((written.createdAt as { isEqual(o: unknown): boolean }).isEqual(serverTimestamp())).toBe(true);
  });

  // Rows hold the SDK value and what the app should see: plain data, with Timestamp the only class
  // left. The reference is built without any request, in an app named 'values' to keep it apart
  // from a default one, and reads as its path.
  it.each([
    ['a timestamp', FirestoreTimestamp.fromMillis(at), new Timestamp(at)],
    ['a geo point', new GeoPoint(30.04, 31.23), { latitude: 30.04, longitude: 31.23 }],
    ['bytes', Bytes.fromBase64String('AQID'), 'AQID'],
    ['a reference', doc(getFirestore(initializeApp({ projectId: 'demo-x' }, 'values')), 'meals/m1'), 'meals/m1'],
    [
      'a nested list and map',
      { a: [1, 'b', { c: FirestoreTimestamp.fromMillis(at) }] },
      { a: [1, 'b', { c: new Timestamp(at) }] },
    ],
    ['undefined', undefined, null],
  ])('reads %s', (_name, value, expected) => {
    expect(fromFirestore(value)).toEqual(expected);
  });

  it('turns Firestore failures into store errors with their code', () => {
    // The SDK makes these itself; its constructor is not public in the typings.
    const Made = FirestoreError as unknown as new (code: string, message: string) => FirestoreError;
    // Code and message must both survive unchanged.
    const e = storeErrorOf(new Made('permission-denied', 'Missing or insufficient permissions.'));
    expect(e).toBeInstanceOf(StoreError);
    expect([e.code, e.message]).toEqual(['permission-denied', 'Missing or insufficient permissions.']);
    // An ordinary Error has no code of its own, so it falls back to 'unknown'.
    expect(storeErrorOf(new Error('boom')).code).toBe('unknown');
  });
});
