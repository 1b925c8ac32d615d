import { StoreBase } from './store_base.ts';

/** Base of the use cases. */
export class Usecase extends StoreBase {}
