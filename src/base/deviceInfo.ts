import type { KeyValueStore } from '../platform/keyValue/types';
import { platform } from '../platform/registry';

/** The device values in "device_info", in the order they are sent. */
const kDeviceKeys = [
  'brand',
  'model',
  'from',
  'deviceid',
  'os',
  'osv',
  'appv',
  'appc',
  'imei',
  'aid',
  'mac',
  'imsi',
  'oper',
  'oaid',
  'vaid',
  'aaid',
  'sw',
  'sh',
  'pushtoken',
  'idfa',
  'idfv',
] as const;

type DeviceKey = (typeof kDeviceKeys)[number];

const kIntegerKeys: ReadonlySet<DeviceKey> = new Set<DeviceKey>(['appc', 'sw', 'sh']);

function store(): KeyValueStore {
  return platform('keyValue').open('device_info', 'multi-process');
}

function text(key: DeviceKey): string {
  return store().getString(key) ?? '';
}

function integer(key: DeviceKey): number {
  return store().getInt(key);
}

/** The device and app identity values the host publishes; every read goes to the store. */
export class DeviceInfo {
  static get brand(): string {
    return text('brand');
  }
  static get model(): string {
    return text('model');
  }
  static get from(): string {
    return text('from');
  }
  static get deviceid(): string {
    return text('deviceid');
  }
  static get os(): string {
    return text('os');
  }
  static get osv(): string {
    return text('osv');
  }
  /** The app's dotted version name, e.g. 1.2.3. */
  static get appv(): string {
    return text('appv');
  }
  /** The app's version code. */
  static get appc(): number {
    return integer('appc');
  }
  static get imei(): string {
    return text('imei');
  }
  static get aid(): string {
    return text('aid');
  }
  static get mac(): string {
    return text('mac');
  }
  static get imsi(): string {
    return text('imsi');
  }
  static get oper(): string {
    return text('oper');
  }
  static get oaid(): string {
    return text('oaid');
  }
  static get vaid(): string {
    return text('vaid');
  }
  static get aaid(): string {
    return text('aaid');
  }
  static get sw(): number {
    return integer('sw');
  }
  static get sh(): number {
    return integer('sh');
  }
  static get pushtoken(): string {
    return text('pushtoken');
  }
  static get idfa(): string {
    return text('idfa');
  }
  static get idfv(): string {
    return text('idfv');
  }

  /** Every non-empty value in the table's order; the integers are always there, also when 0. */
  static get all(): Map<DeviceKey, string | number> {
    const values = new Map<DeviceKey, string | number>();
    for (const key of kDeviceKeys) {
      if (kIntegerKeys.has(key)) {
        values.set(key, integer(key));
      } else {
        const value = text(key);
        if (value !== '') values.set(key, value);
      }
    }
    return values;
  }
}
