/*
 * An in-memory device for tests, an Android 13 phone unless the options say otherwise; getUniqueId
 * reads the mutable field, so a test can change the id midway.
 */
import type { Device, OsName } from './types';

export type FakeDevice = Device & { osName: OsName; osRelease: string; uniqueId: string };

export function makeFakeDevice(
  options: { osName?: OsName; osRelease?: string; uniqueId?: string } = {},
): FakeDevice {
  const fake: FakeDevice = {
    osName: options.osName ?? 'android',
    osRelease: options.osRelease ?? '13',
    uniqueId: options.uniqueId ?? 'fake-device-id',
    async getUniqueId() {
      return fake.uniqueId;
    },
  };
  return fake;
}
