/**
 * A name label and an ending of up to five letters and dots at the end of a host name. Its
 * "." matches any character, as the deployed hosts have always been read; not to be confused
 * with the address pattern `AppConstants.URL_REGEX`.
 */
export const HOST_DOMAIN_REGEX = /([a-z-0-9]{2,63}).([a-z.]{2,5})$/;

const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

/** The parts of the page's location that the client reads. */
export interface PageLocation {
  hostname: string;
  port: string;
  protocol: string;
  pathname: string;
}

/** The page's host split into workplace subdomain and site domain. */
export class ParsedLocation {
  readonly domain: string;
  readonly subdomain: string;
  readonly port: string;
  readonly protocol: string;
  readonly path: string;

  constructor(location: PageLocation) {
    const host = location.hostname;
    const match = host.includes('.') ? HOST_DOMAIN_REGEX.exec(host) : null;
    if (LOCAL_HOSTS.includes(host)) {
      this.domain = 'localhost';
      this.subdomain = '';
    } else if (match) {
      this.domain = match[1] + '.' + match[2];
      // Everything before the matched domain, without the dot that joins them.
      this.subdomain = host.slice(0, match.index).replace(/.$/, '');
    } else {
      // A single-label host ("intranet") or an address: the whole host, no workplace.
      this.domain = host;
      this.subdomain = '';
    }
    this.port = location.port;
    this.protocol = location.protocol;
    this.path = location.pathname;
  }
}
