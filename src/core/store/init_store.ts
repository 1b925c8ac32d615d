import { action, makeObservable, observable } from 'mobx';
import { InitMixin } from '../mixins/init_mixin.ts';
import { StoreBase } from './store_base.ts';

/** A store that knows whether `init` has run. */
export class InitStore extends InitMixin(StoreBase) {
  private _isInited = false;

  constructor() {
    super();
    makeObservable<InitStore, '_isInited' | 'markInited'>(this, {
      _isInited: observable,
      markInited: action,
    });
  }

  get isInited(): boolean {
    return this._isInited;
  }

  /** Starts the loading hook without waiting for it and marks the store initialised. */
  override init(): Promise<void> {
    void super.init();
    this.markInited();
    return Promise.resolve();
  }

  private markInited(): void {
    this._isInited = true;
  }
}
