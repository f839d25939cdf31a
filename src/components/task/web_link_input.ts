/** The longest title the app sends for a web link. */
export const WEB_LINK_TITLE_MAX = 255;

export const WEB_ONLY =
  'Only web addresses can be added: they start with http:// or https:// and name a site.';

export type WebLinkInput = { ok: true; url: string; title: string } | { ok: false; message: string };

/** The address's site, for the list ("example.com"); the address itself when it has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * What the add form sends, or why it sends nothing. Only http(s) addresses with a site
 * (never javascript:, data: or file:); without a title, the site and path name the link,
 * so the server is never asked to fetch the page for one.
 */
export function checkWebLink(urlText: string, titleText: string): WebLinkInput {
  const url = urlText.trim();
  if (url === '') return { ok: false, message: 'Please type the web address.' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, message: WEB_ONLY };
  }
  const web = /^https?:\/\//i.test(url) && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
  if (!web || parsed.hostname === '' || /\s/.test(url)) return { ok: false, message: WEB_ONLY };
  const title = titleText.trim();
  if (title.length > WEB_LINK_TITLE_MAX) {
    return {
      ok: false,
      message: `A title can have at most ${WEB_LINK_TITLE_MAX} characters; this one has ${title.length}.`,
    };
  }
  const path = parsed.pathname === '/' ? '' : parsed.pathname;
  return { ok: true, url, title: title || `${parsed.host}${path}` };
}
