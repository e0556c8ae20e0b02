// The kiosk's persisted state record, as the state file holds it.

/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonObject = { [key: string]: unknown };

/** True for a decoded JSON object; false for null, arrays and the other JSON values. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a decoded value, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The member's value when it is text or null; a missing member counts as null. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`AppState: "${key}" must be text or null, not ${jsonTypeName(value)}`);
  }
  return value;
}

export class AppState {
  customDeviceID: string | null;
  associatedAppPackageName: string | null;

  constructor(
    customDeviceID: string | null = null,
    associatedAppPackageName: string | null = null,
  ) {
    this.customDeviceID = customDeviceID;
    this.associatedAppPackageName = associatedAppPackageName;
  }

  /** Fails with a type error when a member holds anything but text or null. */
  static fromJSON(json: JsonObject): AppState {
    return new AppState(
      optionalText(json, 'customDeviceID'),
      optionalText(json, 'associatedAppPackageName'),
    );
  }

  toJson(): JsonObject {
    return {
      customDeviceID: this.customDeviceID,
      associatedAppPackageName: this.associatedAppPackageName,
    };
  }
}
