/**
 * Where e-mail links may send the browser: any path of the site itself
 * (same scheme, host and port), or a URL matching one of the allowed
 * patterns. Patterns are globs with "." and "/" as separators: `*` and `?`
 * stay within one part, `**` crosses parts, `[a-z]`, `[!a-z]` and `{a,b}`
 * as usual, `\` escapes.
 */
export function globToRegExp(pattern: string): RegExp {
  let out = '';
  let depth = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) {
      out += escape(pattern[++i]);
    } else if (c === '*') {
      if (pattern[i + 1] === '*') {
        while (pattern[i + 1] === '*') i++;
        out += '.*';
      } else {
        out += '[^./]*';
      }
    } else if (c === '?') {
      out += '[^./]';
    } else if (c === '[') {
      const end = pattern.indexOf(']', i + 2);
      if (end < 0) {
        out += '\\[';
        continue;
      }
      let body = pattern.slice(i + 1, end);
      const negate = body.startsWith('!');
      if (negate) body = body.slice(1);
      out += `[${negate ? '^' : ''}${body.replace(/[\\\]^]/g, '\\$&')}]`;
      i = end;
    } else if (c === '{') {
      depth++;
      out += '(?:';
    } else if (c === '}' && depth > 0) {
      depth--;
      out += ')';
    } else if (c === ',' && depth > 0) {
      out += '|';
    } else {
      out += escape(c);
    }
  }
  out += ')'.repeat(depth);
  return new RegExp(`^${out}$`, 's');
}

function escape(c: string): string {
  return c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const DECIMAL_HOST = /^[0-9]+$/;
const REGULAR_HOST = /^[a-zA-Z0-9]([a-zA-Z0-9.-]*[a-zA-Z0-9])?$/;

export class RedirectRules {
  private readonly site: URL | null;
  private readonly patterns: RegExp[];

  constructor(
    readonly siteUrl: string,
    allowed: string[],
  ) {
    this.site = parse(siteUrl);
    this.patterns = allowed.map(globToRegExp);
  }

  allows(target: string | null | undefined): target is string {
    if (!target) return false;
    const u = parse(target);
    if (!u || !this.site) return false;
    if (u.protocol === this.site.protocol && u.host === this.site.host) return true;
    const http = u.protocol === 'http:' || u.protocol === 'https:';
    if (DECIMAL_HOST.test(u.hostname) || (http && !REGULAR_HOST.test(u.hostname.replace(/^\[|\]$/g, '')))) return false;
    const withoutFragment = target.split('#')[0];
    return this.patterns.some((p) => p.test(withoutFragment));
  }

  /** The first allowed candidate, else the site. */
  pick(...candidates: (string | null | undefined)[]): string {
    for (const c of candidates) if (this.allows(c)) return c;
    return this.siteUrl;
  }
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
