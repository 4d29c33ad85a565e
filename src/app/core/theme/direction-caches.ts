// Style caches for the two text directions: right-to-left styles are the left-to-right ones mirrored.
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

export const ltrCache = createCache({ key: 'mui' });
// Only the mirroring plugin: the newer stylis prefixer builds its rule copies from fields that the
// cache's own stylis does not set, and a "::placeholder" or ":read-only" rule then crashed the view.
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
