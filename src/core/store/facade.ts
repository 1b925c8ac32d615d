import { StoreBase } from './store_base.ts';

/** Base of the platform facades. */
export class Facade extends StoreBase {}
