/*
 * Keeps two persistent boxes of booleans, one keyed by domain and one by package name. `init`
 * opens both before it builds the cache, and reads then return fresh maps without waiting. The
 * setters return before the write has finished and log a failure, whereas `deleteAll` is awaited
 * and passes a failure on to its caller.
 */
import type { BoxStoreFacade } from '../../core/facades/box_store_facade.ts';
import { Logger } from '../../debug/logger.ts';
import type { Box } from '../../platform/box/box.ts';

export const domainExceptionsBox = 'exceptions_domains';
export const appExceptionsBox = 'exceptions_apps';

/** Split-tunnelling choices: domain zones and applications, true when they bypass the tunnel. */
export class ExceptionsCache {
  constructor(
    private readonly domains: Box<boolean>,
    private readonly apps: Box<boolean>,
  ) {}

  static async init(facade: BoxStoreFacade): Promise<ExceptionsCache> {
    const domains = await facade.openBox<boolean>(domainExceptionsBox, 'boolean');
    const apps = await facade.openBox<boolean>(appExceptionsBox, 'boolean');
    return new ExceptionsCache(domains, apps);
  }

  getDomainExceptions(): Map<string, boolean> {
    return readAll(this.domains);
  }

  getAppExceptions(): Map<string, boolean> {
    return readAll(this.apps);
  }

  setDomainException(domain: string, value: boolean): void {
    writeUnawaited(this.domains, domain, value);
  }

  setAppException(packageName: string, value: boolean): void {
    writeUnawaited(this.apps, packageName, value);
  }

  async deleteAll(): Promise<void> {
    // One after the other: if this clear rejects, the applications are not cleared.
    await this.domains.clear();
    await this.apps.clear();
  }
}

function readAll(box: Box<boolean>): Map<string, boolean> {
  // A new map per call, so changing it does not touch the box. A key whose value is null stays
  // listed and counts as false.
  return new Map(box.keys().map((key) => [String(key), box.get(key) ?? false]));
}

// Callers do not wait; a write that cannot be made durable is still reported.
function writeUnawaited(box: Box<boolean>, key: string, value: boolean): void {
  box.put(key, value).catch((exception: unknown) => {
    Logger.error({ message: `Box "${box.name}": write failed`, exception });
  });
}
