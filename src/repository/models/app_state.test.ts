/*
 * Checks both directions of the state record: decoded JSON to AppState and back. Reading is
 * lenient about missing, null and extra members but strict about the type of the two known ones,
 * and writing must put both keys out in a fixed order.
 */
import { AppState, type JsonObject } from './app_state';

// The last row shows that an empty string stays an empty string and is not turned into null, and
// that unknown members are ignored.
describe('AppState.fromJSON', () => {
  it.each<[string, JsonObject, string | null, string | null]>([
    [
      'both keys',
      { customDeviceID: 'kiosk-7', associatedAppPackageName: 'com.example.kiosk' },
      'kiosk-7',
      'com.example.kiosk',
    ],
    ['only the device ID', { customDeviceID: 'kiosk-7' }, 'kiosk-7', null],
    [
      'only the package name',
      { associatedAppPackageName: 'com.example.kiosk' },
      null,
      'com.example.kiosk',
    ],
    ['both null', { customDeviceID: null, associatedAppPackageName: null }, null, null],
    ['no keys', {}, null, null],
    [
      'extra members, in another order',
      { note: { any: [1] }, associatedAppPackageName: 'p', version: 3, customDeviceID: '' },
      '',
      'p',
    ],
  ])('reads %s', (_name, json, customDeviceID, associatedAppPackageName) => {
    const state = AppState.fromJSON(json);
    expect(state.customDeviceID).toBe(customDeviceID);
    expect(state.associatedAppPackageName).toBe(associatedAppPackageName);
  });

  it.each([
    ['customDeviceID', 42, 'number'],
    ['customDeviceID', true, 'boolean'],
    ['associatedAppPackageName', ['com.example'], 'array'],
    ['associatedAppPackageName', { name: 'com.example' }, 'object'],
  ])('refuses %s holding a %s with a type error', (key, value, kind) => {
    // The message names the key and the JSON type, so 42 ends in "not number". An array must be
    // reported as "array" although typeof calls it "object".
    expect(() => AppState.fromJSON({ [key]: value })).toThrow(
      new TypeError(`AppState: "${key}" must be text or null, not ${kind}`),
    );
  });

  it('does not take a member from the object prototype', () => {
    // Object.create puts the member on the prototype, where a plain json[key] would find it. The
    // own-property check makes it count as missing, hence null.
    const json = Object.create({ customDeviceID: 'inherited' }) as JsonObject;
    expect(AppState.fromJSON(json).customDeviceID).toBeNull();
  });
});

describe('AppState.toJson', () => {
  it('writes both keys in the file format order, absent fields as null', () => {
    // Comparing the text, not the object, pins the key order. It also shows that an absent field
    // is null: stringify would drop an undefined one.
    expect(JSON.stringify(new AppState('kiosk-7').toJson())).toBe(
      '{"customDeviceID":"kiosk-7","associatedAppPackageName":null}',
    );
    const state = new AppState(null, 'com.example.kiosk');
    expect(AppState.fromJSON(state.toJson())).toEqual(state);
  });
});
