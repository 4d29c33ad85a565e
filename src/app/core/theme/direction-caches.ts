// Style caches for the two text directions: right-to-left styles are the left-to-right ones mirrored.
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

// The page's policy admits only <style> elements that carry its nonce; the host writes it into the
// page's csp-nonce meta element (the property, not the attribute, keeps it once the page has loaded).
const nonce = typeof document === 'undefined' ? undefined : document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;

export const ltrCache = createCache({ key: 'mui', nonce });
// Only the mirroring plugin: the newer stylis prefixer builds its rule copies from fields that the
// cache's own stylis does not set, and a "::placeholder" or ":read-only" rule then crashed the view.
export const rtlCache = createCache({ key: 'muirtl', nonce, stylisPlugins: [rtlPlugin] });
