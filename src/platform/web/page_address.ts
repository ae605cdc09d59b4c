// Where the page came from and what its host wrote into it: the page reaches its device host
// at the address it was loaded from, with the per-launch secret the host put in a meta tag.

/** The WebSocket address of a path on the page's own host. */
export function pageSocketUrl(path: string): string {
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${proto}//${location.host}${path}`;
}

/** The content of the page's meta tag of that name; empty without one. */
export function pageMeta(name: string, doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
}
