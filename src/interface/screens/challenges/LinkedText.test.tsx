/*
 * Feeds sentences to splitLinks and compares the pieces in order: plain text, an address followed
 * by a full stop, two addresses of which one lacks a scheme, and a javascript: text that must not
 * become a link.
 */
import { splitLinks } from './LinkedText';

describe('splitLinks', () => {
  it.each([
    ['Dance for 10 seconds', [{ text: 'Dance for 10 seconds' }]],
    [
      'Read https://zelmo.example/rules.',
      [
        { text: 'Read ' },
        { text: 'https://zelmo.example/rules', url: 'https://zelmo.example/rules' },
        { text: '.' },
      ],
    ],
    [
      '(see www.zelmo.example) or http://a.example/x?y=1',
      [
        { text: '(see ' },
        { text: 'www.zelmo.example', url: 'https://www.zelmo.example' },
        { text: ') or ' },
        { text: 'http://a.example/x?y=1', url: 'http://a.example/x?y=1' },
      ],
    ],
    ['javascript:alert(1) stays text', [{ text: 'javascript:alert(1) stays text' }]],
  ])('cuts %j into its plain pieces and addresses', (text, pieces) => {
    // Joined together, the expected texts give back the input, punctuation included.
    expect(splitLinks(text)).toEqual(pieces);
  });
});
