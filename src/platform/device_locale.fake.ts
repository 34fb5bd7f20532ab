import type { DeviceLocale } from './device_locale.types';

/** A device whose languages a test sets. */
export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tags: string[] = ['en-US']) {}

  preferredLanguageTags(): string[] {
    return [...this.tags];
  }
}
