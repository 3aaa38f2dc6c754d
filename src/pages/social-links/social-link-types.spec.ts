/*
 * Exercises the helpers that turn stored text into display rows and openable addresses, for social
 * links and for people. The tables pair one input with its exact expected output, so a change to a
 * pattern or a fallback shows up as a named case. Rejected input is expected to yield null or
 * undefined rather than throw.
 */
import { personRow, personRows } from '../people/people-list.component';
import { socialIcon, socialLinkRow, webLink } from './social-link-types';

describe('social link rows', () => {
  it.each([
    ['youtube', 'Youtube', 'red'],
    ['linkedin', 'Linkedin', '#2867B2'],
    ['website', 'Website', 'darkslategray'],
    ['tiktok', 'Tiktok', 'darkslategray'],
    ['constructor', 'Constructor', 'darkslategray'],
  ])('%s is listed as %s in %s', (key, name, color) => {
    // The `constructor` case guards the own-property lookup: a plain `COLORS[key]` would find the
    // function inherited from Object.prototype instead of falling back to darkslategray.
    expect(socialLinkRow(key, 'x')).toEqual({ key, name, link: 'x', color });
  });

  it('knows the icons of its own types only', () => {
    expect(socialIcon('website')).toBe('globe');
    expect(socialIcon('tiktok')).toBeUndefined();
    expect(socialIcon('constructor')).toBeUndefined();
  });

  it.each([
    ['https://facebook.com/mama', 'https://facebook.com/mama'],
    [' http://mama.co.ke ', 'http://mama.co.ke/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['facebook.com/mamanjeri', 'https://facebook.com/mamanjeri'],
    [' www.Mama.co.ke ', 'https://www.mama.co.ke/'],
    ['instagram.com/@mama?igsh=1', 'https://instagram.com/@mama?igsh=1'],
    ['mama.co.ke:8080/duka', 'https://mama.co.ke:8080/duka'],
    ['@mamanjeri', null],
    ['Mama Njeri', null],
    ['mamanjeri', null],
    ['facebook.com mama', null],
    ['evil.com\\@facebook.com', null],
    ['user@facebook.com', null],
    ['localhost/admin', null],
    ['1.2.3.4/x', null],
    ['   ', null],
  ])('%s opens %s', (text, href) => {
    expect(webLink(text)).toBe(href);
  });
});

describe('person rows', () => {
  it.each([
    [
      { name: 'A', phoneNumber: '+254 (711) 000-111', email: 'a@b.c' },
      'tel:+254711000111',
      'mailto:a%40b.c',
    ],
    [
      { name: 'B', phoneNumber: '+2547<script>', email: 'a@b.c?bcc=x@y.z' },
      undefined,
      'mailto:a%40b.c%3Fbcc%3Dx%40y.z',
    ],
    [{ name: 'C', phoneNumber: 'none', email: '  ' }, undefined, undefined],
    [{ name: 'E', phoneNumber: 'javascript:alert(1)' }, undefined, undefined],
    [{ name: 'D' }, undefined, undefined],
  ])('%o links to %s and %s', (person, tel, mailto) => {
    // Encoding the whole email keeps `?bcc=` part of the recipient, as `%3Fbcc%3D`, instead of
    // starting a mail header.
    expect(personRow(person)).toEqual({ name: person.name, tel, mailto });
  });

  it('lists the newest (greatest key) first, whatever order the map came in, and skips what is no record', () => {
    const people = { '-Nb': { name: 'B' }, '-Nc': { name: 'C' }, x: null, '-Na': { name: 'A' } };
    expect(personRows(people).map((row) => row.name)).toEqual(['C', 'B', 'A']);
  });
});
