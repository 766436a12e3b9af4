import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The Content-Security-Policy the page declares, read from index.html: scripts from the app's own
// files alone, nothing to embed, images (and one reachability check) from the app and the one
// image server.

const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

/** The policy of the page's meta element, as directives and their sources. */
function declaredPolicy(page: string): Map<string, string[]> {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  const policy = new Map<string, string[]>();
  for (const part of (meta?.[1] ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

describe('the page policy', () => {
  const policy = declaredPolicy(html);

  it('comes before any script of the page', () => {
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(0);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Frames are shown from object URLs of the bytes read from the image server.
    ['img-src', ["'self'", 'blob:', '%IMAGE_SERVER_ORIGIN%']],
    // The image server's origin, for the check of whether it answers at all.
    ['connect-src', ["'self'", '%IMAGE_SERVER_ORIGIN%']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ])('%s is %j', (directive, sources) => {
    expect(policy.get(directive)).toEqual(sources);
  });

  it('lets no script in by text, by address or by attribute', () => {
    for (const directive of ['script-src', 'script-src-elem', 'script-src-attr', 'default-src']) {
      for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", 'data:', '*']) {
        expect(policy.get(directive) ?? []).not.toContain(loose);
      }
    }
  });

  it('has no inline script or event handler of its own', () => {
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });
});
