import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// No secret is kept in the project's files: private keys, cloud and registry tokens, signing
// stores. The patterns are written in pieces so this file does not match itself.

const root = join(import.meta.dirname, '..');

/** What a secret looks like, by kind. */
const secretPatterns: [string, RegExp][] = [
  ['private key', new RegExp(`-----BEGIN (?:[A-Z0-9]+ )*PRIVATE ${'KEY'}(?: BLOCK)?-----`)],
  ['AWS access key id', new RegExp(`\\b(?:AK${'IA'}|AS${'IA'})[0-9A-Z]{16}\\b`)],
  [
    'AWS secret access key',
    new RegExp(`aws_secret_access_${'key'}\\s*[=:]\\s*["']?[A-Za-z0-9/+=]{40}`, 'i'),
  ],
  ['GitHub token', new RegExp(`\\bgh[pousr]${'_'}[A-Za-z0-9]{36,}\\b`)],
  ['GitHub fine-grained token', new RegExp(`\\bgithub${'_pat_'}[A-Za-z0-9_]{22,}`)],
  ['npm token', new RegExp(`\\bnpm${'_'}[A-Za-z0-9]{36}\\b`)],
  ['registry auth token', new RegExp(`_auth${'Token'}\\s*=\\s*\\S+`)],
  ['Slack token', new RegExp(`\\bxox[abprs]${'-'}[A-Za-z0-9-]{10,}`)],
  ['Google API key', new RegExp(`\\bAI${'za'}[0-9A-Za-z_-]{35}\\b`)],
  ['Stripe secret key', new RegExp(`\\bsk_${'live'}_[0-9A-Za-z]{24,}`)],
];

/** File names that hold secrets whatever their content. */
const secretFileNames = [
  /^\.env(?:\..+)?$/,
  /\.(?:pem|key|p12|pfx|jks|keystore)$/i,
  /^id_(?:rsa|dsa|ecdsa|ed25519)$/,
  /^\.npmrc$/,
];

/** The secrets found in a text, by kind. */
function secretsIn(text: string): string[] {
  return secretPatterns.filter(([, pattern]) => pattern.test(text)).map(([kind]) => kind);
}

const skippedDirs = new Set(['.git', 'node_modules', 'dist', 'test-results', 'android', 'ios']);

/** Every file under `dir` outside the build's and tools' own folders (when git is not at hand). */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return skippedDirs.has(name) ? [] : walk(path);
    return [relative(root, path).split(sep).join('/')];
  });
}

/** The project's files: those git tracks, and new ones it does not ignore. */
function projectFiles(): string[] {
  try {
    const list = (args: string[]) =>
      execFileSync('git', ['ls-files', '-z', ...args], { cwd: root, encoding: 'utf8' })
        .split('\0')
        .filter(Boolean);
    return [...new Set([...list([]), ...list(['--others', '--exclude-standard'])])];
  } catch {
    return walk(root);
  }
}

/** A file's text, or null for a binary file (a NUL byte early on) or one gone since listing. */
function textOf(file: string): string | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(root, file));
  } catch {
    return null;
  }
  if (bytes.subarray(0, 8192).includes(0)) return null;
  return bytes.toString('utf8');
}

describe('the secret patterns', () => {
  // Samples made at run time, of the shapes the patterns are for.
  const fill = (n: number, c = 'A') => c.repeat(n);
  it.each([
    ['private key', `-----BEGIN ${'PRIVATE'} KEY-----\nMIIE...`],
    ['private key', `-----BEGIN RSA ${'PRIVATE'} KEY-----`],
    ['private key', `-----BEGIN OPENSSH ${'PRIVATE'} KEY-----`],
    ['AWS access key id', `key = AKI${'A'}${fill(16, 'Q')}`],
    ['AWS secret access key', `aws_secret_access_key = ${fill(40, 'x')}`],
    ['GitHub token', `token: gh${'p'}_${fill(36, 'a')}`],
    ['GitHub fine-grained token', `github_${'pat'}_${fill(30, 'b')}`],
    ['npm token', `npm_${fill(36, 'c')}`],
    ['registry auth token', `//registry.example.org/:_auth${'Token'}=${fill(20, 'd')}`],
    ['Slack token', `xox${'b'}-${fill(20, '1')}`],
    ['Google API key', `AI${'za'}${fill(35, 'e')}`],
    ['Stripe secret key', `sk_${'live'}_${fill(24, 'f')}`],
  ])('find a %s', (kind, sample) => {
    expect(secretsIn(sample)).toContain(kind);
  });

  it.each([
    ['an integrity hash', 'sha512-AKIAxyz0123456789abcdefABCDEF+/=='],
    ['a public key', `-----BEGIN PUBLIC ${'KEY'}-----`],
    ['words', 'the npm_token option names a private key file'],
  ])('leave %s alone', (_kind, text) => {
    expect(secretsIn(text)).toEqual([]);
  });
});

describe('the project', () => {
  const files = projectFiles();

  it('has files to look through', () => {
    expect(files).toContain('package.json');
    expect(files.length).toBeGreaterThan(50);
  });

  it('keeps no secret in any file', () => {
    const found = files.flatMap((file) => {
      const text = textOf(file);
      return text === null ? [] : secretsIn(text).map((kind) => `${file}: ${kind}`);
    });
    expect(found).toEqual([]);
  });

  it('keeps no key store, key file or environment file', () => {
    const found = files.filter((file) => secretFileNames.some((re) => re.test(basename(file))));
    expect(found).toEqual([]);
  });
});
