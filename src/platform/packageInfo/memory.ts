import type { PackageInfo, PackageVersion } from './types';

/** Package information given when made; an error makes every read fail with it. */
export class InMemoryPackageInfo implements PackageInfo {
  reads = 0;

  constructor(private value: PackageVersion | Error = { version: '0.1.0', buildNumber: '1' }) {}

  set(value: PackageVersion | Error): void {
    this.value = value;
  }

  read(): Promise<PackageVersion> {
    this.reads += 1;
    const value = this.value;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }
}
