import { RecordFormatError } from './recordFormatError';

/** A decoded JSON object, read member by member with the type rules of the shelf file and server replies. */
type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what} is not an object`);
  }
  return value as JsonObject;
}

// JSON.parse gives the same number for 2 and 2.0, so "integer" means an integral number.
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** An integer member that must be present. */
export function requireInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (!isInteger(value)) {
    throw new RecordFormatError(`"${key}" is not an integer`);
  }
  return value;
}

/** An integer member that may be missing or null (giving null). */
export function optionalInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!isInteger(value)) {
    throw new RecordFormatError(`"${key}" is not an integer`);
  }
  return value;
}

/** A number member that may be missing or null (giving null). */
export function optionalNumber(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') {
    throw new RecordFormatError(`"${key}" is not a number`);
  }
  return value;
}

/** A string member that must be present. */
export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') {
    throw new RecordFormatError(`"${key}" is not a string`);
  }
  return value;
}

/** A string member that may be missing or null (giving null). */
export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new RecordFormatError(`"${key}" is not a string`);
  }
  return value;
}

/**
 * An integer member as written: a fractional or non-finite value that slipped into a record is rounded
 * (or 0), so that a written shelf always reads back instead of failing as a whole.
 */
export function integral(value: number): number {
  return Number.isFinite(value) ? Math.round(value) : 0;
}
