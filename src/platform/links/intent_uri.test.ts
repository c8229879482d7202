/*
 * Tests the app's reader of intent: links on its own and against parseUri, a model of Android's
 * reading. The first two tables give parseIntentUri links to read and links to refuse. FORMS then
 * go through both readers and must come out alike. A further table tests the model itself on odd
 * numbers, escapes and a stray "#", and some links of those kinds must be refused by the app. The
 * reader's small cache is shared by these tests, and one of them relies on it.
 */
import { parseUri } from '../android/testing/fake_android_intent';
import { IntentUriError, parseIntentUri, storePage, VIEW_ACTION } from './intent_uri';

/** Forms that pages use, read by both this parser and the model of Android's Intent.parseUri. */
const FORMS = [
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'intent://maps.example.org/@37.7,-122.4?q=a%20b#Intent;scheme=https;package=org.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example.org%2F%3Fq%3D1;end',
  'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=Hi%20there;i.count=3;B.flag=TRUE;B.off=yes;d.ratio=0.5;l.big=4294967296;end',
  'intent://x/#Intent;scheme=myapp;category=android.intent.category.BROWSABLE;category=org.example.C;launchFlags=0x10000000;end',
  'intent://media.example.org/a.mp4#Intent;scheme=https;type=video/mp4;package=org.example.player;end',
  'intent://x/#Intent;scheme=myapp;c.letter=%C3%A9;s.small=-7;b.tiny=127;f.half=0.5;end',
];

describe('parseIntentUri', () => {
  // A component entry only sets droppedTarget and reading goes on, while "SEL" makes the loop skip
  // every entry after it. That is why package=org.example after "SEL" leaves packageName null. The
  // data comes from the text before "#Intent;", so it survives in both rows.
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { data: 'zxing://scan/', scheme: 'zxing', packageName: 'com.google.zxing.client.android', browserFallbackUrl: null },
    ],
    [
      'intent://maps.example.org/@37.7,-122.4?q=a%20b#Intent;scheme=https;package=org.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example.org%2F%3Fq%3D1;end',
      {
        data: 'https://maps.example.org/@37.7,-122.4?q=a%20b',
        packageName: 'org.example.maps',
        browserFallbackUrl: 'https://maps.example.org/?q=1',
      },
    ],
    [
      'intent://pay?pa=shop@bank&am=10#Intent;scheme=UPI;S.browser_fallback_url=javascript%3Aalert(1);end',
      { data: 'upi://pay?pa=shop@bank&am=10', scheme: 'upi', packageName: null, browserFallbackUrl: null },
    ],
    [
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=Hi%20there;i.count=3;B.flag=true;d.ratio=0.5;end',
      {
        action: 'android.intent.action.SEND',
        data: null,
        type: 'text/plain',
        extras: { 'android.intent.extra.TEXT': 'Hi there', count: 3, flag: true, ratio: 0.5 },
      },
    ],
    [
      'intent://x/#Intent;scheme=myapp;category=android.intent.category.BROWSABLE;category=org.example.C;launchFlags=0x10000000;end',
      { action: VIEW_ACTION, data: 'myapp://x/', categories: ['android.intent.category.BROWSABLE', 'org.example.C'], droppedTarget: false },
    ],
    ['intent://x/#Intent;scheme=myapp;component=org.example/.Secret;end', { data: 'myapp://x/', droppedTarget: true }],
    [
      'intent://x/#Intent;scheme=myapp;SEL;component=org.example/.Secret;package=org.example;end',
      { data: 'myapp://x/', packageName: null, droppedTarget: true },
    ],
    [
      // Only a string extra is a fallback; any other of that name is an extra like another.
      'intent://x/#Intent;scheme=myapp;B.browser_fallback_url=true;end',
      { browserFallbackUrl: null, extras: { browser_fallback_url: true } },
    ],
  ])('reads %s', (text, expected) => {
    // Only the fields a row names are compared, so a row can show one point without listing the
    // whole result.
    expect(parseIntentUri(text)).toMatchObject(expected);
  });

  // Near-alike links fail at different steps. "=1" has its "=" at index 0, which counts as no
  // value. "S." has an empty name, so its key is under three characters and is unknown. "q.n" has
  // the shape of an extra and fails only when its type letter is looked up.
  it.each([
    ['intent://scan/', 'No "#Intent;" part'],
    ['intent://scan/#Intent;scheme=zxing', 'does not close with "end"'],
    ['intent://scan/#Intent;scheme=zxing;end;more', 'Text after "end"'],
    ['intent://scan/#Intent;scheme=a b;end', 'Bad scheme'],
    ['intent://scan/#Intent;scheme=x;package=not a package;end', 'Bad package name'],
    // Android's packages have two parts at least: a one-word one names no installed app.
    ['intent://scan/#Intent;scheme=x;package=shop;end', 'Bad package name'],
    ['intent://scan/#Intent;scheme=x;i.n=ten;end', 'is not a whole number'],
    ['intent://scan/#Intent;scheme=x;q.n=1;end', 'Unknown extra type'],
    ['intent://scan/#Intent;scheme=x;weird=1;end', 'Unknown key'],
    ['intent://scan/#Intent;scheme=x;novalue;end', 'has no value'],
    ['intent://scan/#Intent;scheme=x;S.k=%zz;end', 'Bad percent escape'],
    ['intent://scan/#Intent;scheme=x;=1;end', 'has no value'],
    ['intent://scan/#Intent;action=not an action;scheme=x;end', 'Bad action'],
    ['intent://scan/#Intent;scheme=x;S.=1;end', 'Unknown key'],
    ['tel:+1', 'Not an intent: URI'],
  ])('refuses %s (%s)', (text, reason) => {
    expect(() => parseIntentUri(text)).toThrow(IntentUriError);
    // This second call finds the link in the cache, so it also shows that a stored error is thrown
    // again.
    expect(() => parseIntentUri(text)).toThrow(reason);
  });

  // The third form has the values most easily read differently: "TRUE" is true in any case, "yes"
  // is false, and 4294967296 is beyond 32 bits but still exact as a number.
  it.each(FORMS)('reads %s as Android does', (text) => {
    const ours = parseIntentUri(text);
    // The fallback is taken out of the model's extras below because the app's reader puts it in
    // browserFallbackUrl and not in extras.
    const android = parseUri(text);
    // Android's Long is kept as its exact digits; the app's, as a number.
    const androidExtras = Object.fromEntries(
      [...android.extras]
        .filter(([key]) => key !== 'browser_fallback_url')
        .map(([key, e]) => [key, e.type === 'Long' ? Number(e.value) : e.value]),
    );
    // The fields are picked by name because the app's result also has scheme, browserFallbackUrl
    // and droppedTarget. toEqual then compares the extras in full, so one that only a single
    // reader found fails the test.
    expect({
      action: ours.action,
      data: ours.data,
      packageName: ours.packageName,
      type: ours.type,
      categories: ours.categories,
      extras: ours.extras,
    }).toEqual({
      action: android.action,
      data: android.data,
      packageName: android.packageName,
      type: android.type,
      categories: android.categories,
      extras: androidExtras,
    });
  });

  // These rows test the model alone; the app's reader ignores launchFlags. The flags follow Java's
  // prefixes: "%2310" decodes to "#10", which is hexadecimal and gives 16, and "010" is octal and
  // gives 8. 0xFFFFFFFF is over the largest int, 2147483647, so it throws. Longs are written as
  // strings because a number would round 9223372036854775807 up to 9223372036854775808.
  it.each([
    // link, Android's reading (action, data, package, flags, extras as [type, value]), or what it throws
    ['intent://scan/#Intent;scheme=zxing;launchFlags=;end', 'Zero length string'],
    ['intent://scan/#Intent;scheme=zxing;launchFlags=0xFFFFFFFF;end', 'NumberFormatException'],
    ['intent://scan/#Intent;scheme=zxing;launchFlags=-0x1;end', { flags: -1 }],
    ['intent://scan/#Intent;scheme=zxing;launchFlags=%2310;end', { flags: 16 }],
    ['intent://scan/#Intent;scheme=zxing;launchFlags=010;end', { flags: 8 }],
    // A broken escape: U+FFFD, then the byte read so far; a good one around it is kept.
    ['intent://scan/#Intent;scheme=zxing;S.k=a%zzb%C3%A9;end', { extras: { k: ['String', 'a\ufffd\u0000zb\u00e9'] } }],
    ['intent://scan/#Intent;scheme=zxing;S.k=a%4;end', { extras: { k: ['String', 'a\ufffd'] } }],
    ['intent://scan/#Intent;scheme=zxing;S.k=%FF;end', { extras: { k: ['String', '\ufffd'] } }],
    // A "#" inside a value: the last "#" is no "#Intent;", so the old format reads it, all of it data.
    [
      'intent://scan/#Intent;scheme=zxing;package=org.example.scanner;S.k=a#b;end',
      { data: 'intent://scan/#Intent;scheme=zxing;package=org.example.scanner;S.k=a#b;end', packageName: null },
    ],
    [
      'intent://x/#Intent;scheme=z;l.max=9223372036854775807;l.min=-9223372036854775808;end',
      { extras: { max: ['Long', '9223372036854775807'], min: ['Long', '-9223372036854775808'] } },
    ],
    ['intent://x/#Intent;scheme=z;l.over=9223372036854775808;end', 'NumberFormatException'],
    // Any Unicode decimal digit is a digit to Integer.parseInt; not to Double.parseDouble.
    ['intent://x/#Intent;scheme=z;i.n=%D9%A3%D9%A0;s.m=%EF%BC%95;end', { extras: { m: ['Short', 5], n: ['Integer', 30] } }],
    ['intent://x/#Intent;scheme=z;d.n=%D9%A3;end', 'NumberFormatException'],
  ] as const)("models Android's reading of %s", (text, expected) => {
    // A string stands for a piece of the error's message, an object for the fields to find.
    if (typeof expected === 'string') {
      expect(() => parseUri(text)).toThrow(expected);
      return;
    }
    const android = parseUri(text);
    // The type is kept beside the value so that a Short 5 and an Integer 5 would not pass for each
    // other.
    const extras = Object.fromEntries([...android.extras].map(([key, e]) => [key, [e.type, e.value]]));
    expect({ data: android.data, packageName: android.packageName, flags: android.flags, extras }).toMatchObject(expected);
  });

  // Each is stopped by its own check: the first has a second "#" after "#Intent;", the second has
  // a decimal digit outside 0-9, and the third has an escape that decodeURIComponent rejects.
  it.each([
    'intent://scan/#Intent;scheme=zxing;package=org.example.scanner;S.k=a#b;end',
    'intent://x/#Intent;scheme=z;i.n=%D9%A3;end',
    'intent://x/#Intent;scheme=z;S.k=%zz;end',
  ])('refuses %s, which Android would read otherwise than the app', (text) => {
    expect(() => parseIntentUri(text)).toThrow(IntentUriError);
  });

  it('reads an intent: link in any case, as the hand-off module does', () => {
    // Only the "intent:" prefix is matched in any case; "#Intent;" and the keys must be written as
    // here.
    expect(parseIntentUri('INTENT://scan/#Intent;scheme=zxing;end')).toMatchObject({ data: 'zxing://scan/' });
  });

  it('reads a link once for all of its decision', () => {
    const text = 'intent://scan/#Intent;scheme=zxing;end';
    // toBe asks for the very same object, which the second call gets from the cache. The cache
    // holds eight links and drops the one stored first, so this holds only while fewer than eight
    // other new links are read in between.
    expect(parseIntentUri(text)).toBe(parseIntentUri(text));
    // Callers share the cached object, so a change by one would reach the others. Object.freeze
    // does not go into nested objects, so extras needs its own freeze.
    expect(Object.isFrozen(parseIntentUri(text).extras)).toBe(true);
  });

  it('names the store page of a package', () => {
    // Letters and dots pass through encodeURIComponent unchanged, so the package name appears as
    // it is.
    expect(storePage('org.example.app')).toBe('market://details?id=org.example.app');
  });
});
