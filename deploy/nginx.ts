// Fills deploy/nginx.conf for one deployment:
//   SERVER_NAME=zelmo.example.com npx tsx deploy/nginx.ts > /etc/nginx/sites-available/zelmo
// Its settings (environment) are the instances' own where they share one: INSTANCES and PORT
// as `npm run server:instances` takes them, PUBLIC_URL as the instances are given it.
import fs from 'node:fs';
import path from 'node:path';

export const TEMPLATE = path.join(__dirname, 'nginx.conf');

/** A value, or a list of them: a line is written once per item, and left out for none. */
export type SiteValues = Record<string, string | string[]>;

const PLACEHOLDER = /\{\{([A-Z0-9_]+)\}\}/g;
// A value lands inside a directive: none of these may end it, open a block or start a comment.
const UNSAFE = /[\s;{}"'#\\$]/;

export function renderSite(values: SiteValues, template = fs.readFileSync(TEMPLATE, 'utf8')) {
  const used = new Set<string>();
  for (const [name, value] of Object.entries(values)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === '' || UNSAFE.test(item)) {
        throw new Error(`${name} cannot be "${item}" in an nginx configuration`);
      }
    }
  }
  const lines = template.split('\n').flatMap((line) => {
    const names = [...new Set([...line.matchAll(PLACEHOLDER)].map((match) => match[1]))];
    for (const name of names) {
      if (!(name in values)) throw new Error(`No value for {{${name}}}`);
      used.add(name);
    }
    const lists = names.filter((name) => Array.isArray(values[name]));
    if (lists.length > 1) throw new Error(`One list per line: ${lists.join(', ')}`);
    const items = lists.length === 1 ? (values[lists[0]] as string[]) : [null];
    return items.map((item) =>
      line.replace(PLACEHOLDER, (_whole, name: string) =>
        name === lists[0] ? (item as string) : (values[name] as string),
      ),
    );
  });
  const unused = Object.keys(values).filter((name) => !used.has(name));
  if (unused.length > 0) throw new Error(`The template has no {{${unused.join('}}, {{')}}}`);
  return lines.join('\n');
}

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function count(name: string, text: string | undefined, fallback: number, max: number) {
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return value;
}

/** The values of one deployment, from settings named like the instances' own. */
export function siteValues(env: Record<string, string | undefined>): SiteValues {
  const serverName = env.SERVER_NAME?.trim();
  if (!serverName) throw new Error('SERVER_NAME must name the site (zelmo.example.com)');
  const instances = count('INSTANCES', env.INSTANCES, 2, 16);
  const firstPort = count('PORT', env.PORT, 4000, 65535 - instances);
  const certificates = `/etc/letsencrypt/live/${serverName}`;
  return {
    SERVER_NAME: serverName,
    PUBLIC_URL: (env.PUBLIC_URL || `https://${serverName}`).replace(/\/+$/, ''),
    HTTPS_LISTEN: list(env.HTTPS_LISTEN ?? '443, [::]:443'),
    HTTP_LISTEN: list(env.HTTP_LISTEN ?? '80, [::]:80'),
    CERTIFICATE: env.CERTIFICATE || `${certificates}/fullchain.pem`,
    CERTIFICATE_KEY: env.CERTIFICATE_KEY || `${certificates}/privkey.pem`,
    INSTANCE: Array.from({ length: instances }, (_, n) => `127.0.0.1:${firstPort + n}`),
  };
}

if (require.main === module) {
  try {
    process.stdout.write(renderSite(siteValues(process.env)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
