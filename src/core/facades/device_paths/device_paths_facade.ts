/*
 * Reads the app's directories from the platform ports and keeps them in observable fields, from
 * which the box and preview directories are derived. `init` fetches the paths and hands them to
 * one MobX action; until then the getters give empty strings. `getBoxDir` also needs a ready
 * `PackageInfoService` in the registry, so it is of use only after both.
 */
import { action, makeObservable, observable } from 'mobx';
import { joinPath } from '../../../platform/path_join.ts';
import { Platform } from '../../../platform/platform.ts';
import { InitMixin } from '../../mixins/init_mixin.ts';
import { getIt, type ServiceRegistry } from '../../service_registry.ts';
import { PackageInfoService } from '../../services/package_info_service.ts';
import { Facade } from '../../store/facade.ts';

/** Sub-directory of the application-support directory that holds the boxes, one per version. */
export const boxDirectoryName = 'boxes';

/** The platform's directories of this app, read once at start-up. */
export class DevicePathsFacade extends InitMixin(Facade) {
  private _appDir = '';
  private _docsDir = '';
  private _libraryDir = '';
  private _temporaryDir = '';
  private _previewLibraryDir = '';

  constructor(private readonly registry: ServiceRegistry = getIt) {
    super();
    // The type argument names the private members, which `makeObservable` would otherwise refuse
    // as unknown keys.
    makeObservable<
      DevicePathsFacade,
      '_appDir' | '_docsDir' | '_libraryDir' | '_temporaryDir' | '_previewLibraryDir' | 'setDirs'
    >(this, {
      _appDir: observable,
      _docsDir: observable,
      _libraryDir: observable,
      _temporaryDir: observable,
      _previewLibraryDir: observable,
      setDirs: action,
    });
  }

  get appDir(): string {
    return this._appDir;
  }
  get docsDir(): string {
    return this._docsDir;
  }
  get libraryDir(): string {
    return this._libraryDir;
  }
  get temporaryDir(): string {
    return this._temporaryDir;
  }
  get previewLibraryDir(): string {
    return this._previewLibraryDir;
  }

  override async init(): Promise<void> {
    const info = Platform.ports.info;
    const documents = await info.documentsDirectory();
    const library = await this._getLybraryDir();
    const temporary = await info.temporaryDirectory();
    // Stored only when all three reads have succeeded: if one rejects, `init` rejects too and the
    // fields keep their former values.
    this.setDirs(documents, library, temporary);
  }

  /** Where the boxes of this app version live. */
  getBoxDir(): string {
    // Looked up on each call and not kept: support directory `/support` and version `1.2.0+15`
    // give `/support/boxes/1.2.0+15`.
    const fullVersion = this.registry.get(PackageInfoService).fullVersion;
    return joinPath(this._libraryDir, boxDirectoryName, fullVersion);
  }

  private _getLybraryDir(): Promise<string> {
    return Platform.ports.info.supportDirectory();
  }

  /**
   * As an action it batches the writes, so observers never see some paths new and others old.
   */
  private setDirs(documents: string, library: string, temporary: string): void {
    this._appDir = documents;
    this._docsDir = this._appDir;
    this._libraryDir = library;
    this._temporaryDir = temporary;
    this._previewLibraryDir = joinPath(library, '.preview');
  }
}
