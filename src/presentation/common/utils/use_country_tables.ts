import { useEffect } from 'react';
import { countryCatalogue } from '../../../core/utils/country_catalogue.ts';

/**
 * Asks for the country tables once the calling view is painted: a view that draws flags brings
 * them in itself, and a load that failed is tried again when such a view next appears.
 */
export function useCountryTables(): void {
  useEffect(() => countryCatalogue.loadAfterNextPaint(), []);
}
