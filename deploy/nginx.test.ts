/*
 * Exercises both halves of filling the nginx template: siteValues derives the values from
 * settings, and renderSite puts them into the text or throws. The rendering cases pass their own
 * small template, so they don't depend on nginx.conf.
 */
import { renderSite, siteValues } from './nginx';

const TEMPLATE = [
  'upstream game {',
  '    server {{INSTANCE}};',
  '}',
  'server {',
  '    listen {{LISTEN}} ssl;',
  '    server_name {{NAME}};',
  '}',
].join('\n');

describe('renderSite', () => {
  it('writes a line once per item of a list, and leaves it out for an empty one', () => {
    const site = renderSite(
      { INSTANCE: ['127.0.0.1:4000', '127.0.0.1:4001'], LISTEN: [], NAME: 'zelmo.example.com' },
      TEMPLATE,
    );
    // The empty LISTEN gives its line no items to map over, so the line vanishes without leaving a
    // blank one.
    expect(site.split('\n')).toEqual([
      'upstream game {',
      '    server 127.0.0.1:4000;',
      '    server 127.0.0.1:4001;',
      '}',
      'server {',
      '    server_name zelmo.example.com;',
      '}',
    ]);
  });

  // A value lands inside a directive: one that could end it and add others is refused.
  it.each([
    ['ends the directive', { NAME: 'x; return 200 "open"' }, /NAME cannot be/],
    ['opens a block', { NAME: 'x {' }, /NAME cannot be/],
    ['reads a variable', { NAME: '$http_host' }, /NAME cannot be/],
    ['is empty', { NAME: '' }, /NAME cannot be/],
    ['is missing', { NAME: undefined }, /No value for \{\{NAME\}\}/],
    ['names nothing in the template', { PORT: '4000' }, /has no \{\{PORT\}\}/],
  ])('refuses a value that %s', (_case, change, error) => {
    // Built afresh for each case, so the one change below is the sole cause of the throw.
    const values: Record<string, string | string[]> = {
      INSTANCE: ['127.0.0.1:4000'],
      LISTEN: ['443'],
      NAME: 'zelmo.example.com',
    };
    for (const [name, value] of Object.entries(change)) {
      // The key itself has to go: renderSite checks with "in", so a key holding undefined would
      // pass and be written as "undefined".
      if (value === undefined) delete values[name];
      else values[name] = value;
    }
    expect(() => renderSite(values, TEMPLATE)).toThrow(error);
  });
});

describe('siteValues', () => {
  it('points the upstream at the instances of npm run server:instances', () => {
    // Ports count up from PORT: 5000 + 0, 1, 2. PUBLIC_URL and CERTIFICATE are unset here, so both
    // derive from SERVER_NAME.
    expect(siteValues({ SERVER_NAME: 'zelmo.example.com', INSTANCES: '3', PORT: '5000' })).toEqual(
      expect.objectContaining({
        PUBLIC_URL: 'https://zelmo.example.com',
        INSTANCE: ['127.0.0.1:5000', '127.0.0.1:5001', '127.0.0.1:5002'],
        CERTIFICATE: '/etc/letsencrypt/live/zelmo.example.com/fullchain.pem',
      }),
    );
  });
});
