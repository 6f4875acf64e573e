// The server as it runs, but with the shop list's nearest shops found by kdbush and geokdbush instead of the grids.
import { useNearestSearch } from '../../server/src/catalogue/shopIndex.js';
import { kdSearch } from './kd-search.js';

useNearestSearch(kdSearch);
await import('../../server/src/main.js');
