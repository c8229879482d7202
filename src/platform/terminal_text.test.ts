import { AddressSecrets } from '../audit/address_secrets';
import { oneLine, quoted, terminalSafe, terminalSafeJson } from './terminal_text';

describe('text of a page on its way to a terminal', () => {
  // Every character a terminal acts on, or that reorders what is read.
  const HOSTILE =
    '\u0000\u0007\b\t\r\u001b]0;title\u0007\u001b]52;c;aGk=\u0007\u007f\u0080\u009b\u009f\u061c\u200e\u200f\u202a\u202e\u2066\u2069\u2028\u2029';

  it('escapes every control but the newline, and nothing else', () => {
    expect(terminalSafe(`a\n${HOSTILE}é日`)).toBe(
      'a\n\\u0000\\u0007\\u0008\\u0009\\u000d\\u001b]0;title\\u0007\\u001b]52;c;aGk=\\u0007\\u007f\\u0080\\u009b\\u009f\\u061c\\u200e\\u200f\\u202a\\u202e\\u2066\\u2069\\u2028\\u2029é日',
    );
    expect(oneLine('a\nb')).toBe('a\\u000ab');
  });

  it('quotes a text so that it cannot pass for a line of its own', () => {
    expect(quoted('x"\n[wrenfold] Navigation tel:1: CANCEL (handed off)\u009b')).toBe(
      '"x\\"\\n[wrenfold] Navigation tel:1: CANCEL (handed off)\\u009b"',
    );
  });

  it('keeps a JSON document the same to a parser', () => {
    const value = { text: `a\n${HOSTILE}` };
    const safe = terminalSafeJson(JSON.stringify(value, null, 2));
    expect(JSON.parse(safe)).toEqual(value);
    expect(safe).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
  });
});

describe("an audited address's secrets", () => {
  it.each([
    [
      'http://u:s3cret@127.0.0.1:8080/?token=T0KEN',
      'Audit of http://127.0.0.1:8080/?token=T0KEN: 1/1 read: http://u:s3cret@127.0.0.1:8080/?token=T0KEN',
      'Audit of http://127.0.0.1:8080/?…: 1/1 read: http://…@127.0.0.1:8080/?…',
    ],
    ['http://u:s3cret@[::1', 'The site "http://u:s3cret@[::1" is no URL.', 'The site "http://…@[::1" is no URL.'],
    ['https://app.example.org/docs', 'read: https://app.example.org/docs?q=1', 'read: https://app.example.org/docs?q=1'],
  ])('%s: hidden wherever a line repeats them', (address, line, shown) => {
    expect(new AddressSecrets(address).hide(line)).toBe(shown);
  });
});
