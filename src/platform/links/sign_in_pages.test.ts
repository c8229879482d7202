import { signInPageOf } from './sign_in_pages';

describe('sign-in pages that refuse web views', () => {
  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=a&redirect_uri=x', 'Google'],
    ['https://accounts.google.com/signin/oauth/consent?x=1', 'Google'],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=a', 'Facebook'],
    ['https://m.facebook.com/dialog/oauth?client_id=a', 'Facebook'],
    ['https://login.example.org/anything', 'login.example.org'],
    ['http://login.example.org:8080/authorize', 'login.example.org'],
  ])('%s is one (%s)', (url, provider) => expect(signInPageOf(url, ['login.example.org'])?.provider).toBe(provider));

  it.each([
    // Dressed as a provider, on another host.
    'https://accounts.google.com.evil.example/o/oauth2/v2/auth',
    'https://evil.example/o/oauth2/v2/auth?redirect_uri=x',
    'https://notfacebook.com/dialog/oauth',
    // The provider's own pages that are no sign-in.
    'https://accounts.google.com/',
    'https://www.facebook.com/some.page',
    // A sub-domain of the site's own provider is another host.
    'https://eu.login.example.org/authorize',
    'javascript:location="https://accounts.google.com/o/oauth2/v2/auth"',
    'not a url',
  ])('%s is none', (url) => expect(signInPageOf(url, ['login.example.org'])).toBeNull());

  it("the site's own provider is one only when named", () => expect(signInPageOf('https://login.example.org/authorize')).toBeNull());
});
