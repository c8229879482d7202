/*
 * Pins what parseIntentUri makes of intent: links. One table pairs links with the fields expected
 * from them, a second pairs malformed links with the error they must give, and a last test fixes
 * the form of a package's store link.
 */
import { IntentUriError, parseIntentUri, storePage, VIEW_ACTION } from './intent_uri';

describe('parseIntentUri', () => {
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { data: 'zxing://scan/', scheme: 'zxing', packageName: 'com.google.zxing.client.android', browserFallbackUrl: null },
    ],
    [
      'intent://maps.example.org/@37.7,-122.4?q=a%20b#Intent;scheme=https;package=org.example.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example.org%2F%3Fq%3D1;end',
      { data: 'https://maps.example.org/@37.7,-122.4?q=a%20b', packageName: 'org.example.maps', browserFallbackUrl: 'https://maps.example.org/?q=1' },
    ],
    [
      'intent://pay?pa=shop@bank&am=10#Intent;scheme=UPI;S.browser_fallback_url=javascript%3Aalert(1);end',
      { data: 'upi://pay?pa=shop@bank&am=10', scheme: 'upi', packageName: null, browserFallbackUrl: null },
    ],
    [
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=Hi%20there;i.count=3;B.flag=true;d.ratio=0.5;end',
      { action: 'android.intent.action.SEND', data: null, type: 'text/plain', extras: { 'android.intent.extra.TEXT': 'Hi there', count: 3, flag: true, ratio: 0.5 } },
    ],
    [
      'intent://x/#Intent;scheme=myapp;category=android.intent.category.BROWSABLE;category=org.example.C;launchFlags=0x10000000;end',
      { action: VIEW_ACTION, data: 'myapp://x/', categories: ['android.intent.category.BROWSABLE', 'org.example.C'], droppedTarget: false },
    ],
    [
      'intent://x/#Intent;scheme=myapp;component=org.example/.Secret;end',
      { data: 'myapp://x/', droppedTarget: true },
    ],
    [
      'intent://x/#Intent;scheme=myapp;SEL;component=org.example/.Secret;package=org.example;end',
      { data: 'myapp://x/', packageName: null, droppedTarget: true },
    ],
  ])('reads %s', (text, expected) => {
    // Fields a row leaves out are not checked, but an array must match in full: the two categories
    // are expected in link order with no third.
    expect(parseIntentUri(text)).toMatchObject(expected);
  });

  // The second column is a piece of the error's message, enough to show that the link failed for
  // its own fault and not for another.
  it.each([
    ['intent://scan/', 'No "#Intent;" part'],
    ['intent://scan/#Intent;scheme=zxing', 'does not close with "end"'],
    ['intent://scan/#Intent;scheme=zxing;end;more', 'Text after "end"'],
    ['intent://scan/#Intent;scheme=a b;end', 'Bad scheme'],
    ['intent://scan/#Intent;scheme=x;package=not a package;end', 'Bad package name'],
    ['intent://scan/#Intent;scheme=x;i.n=ten;end', 'is not a whole number'],
    ['intent://scan/#Intent;scheme=x;q.n=1;end', 'Unknown extra type'],
    ['intent://scan/#Intent;scheme=x;weird=1;end', 'Unknown key'],
    ['intent://scan/#Intent;scheme=x;novalue;end', 'has no value'],
    ['intent://scan/#Intent;scheme=x;S.k=%zz;end', 'Bad percent escape'],
    ['tel:+1', 'Not an intent: URI'],
  ])('refuses %s (%s)', (text, reason) => {
    expect(() => parseIntentUri(text)).toThrow(IntentUriError);
    // The class and the message take a call each, since toThrow checks one or the other.
    expect(() => parseIntentUri(text)).toThrow(reason);
  });

  it('names the store page of a package', () => {
    expect(storePage('org.example.app')).toBe('market://details?id=org.example.app');
  });
});
