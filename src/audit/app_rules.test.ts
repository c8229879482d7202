import { AppRules } from './app_rules';

it("counts the owner's extra schemes (WRENFOLD_APP_SCHEMES) as declared in the manifest", async () => {
  const context = { page: 'https://app.example.org/' };
  const builtIn = new AppRules('https://app.example.org');
  try {
    expect(await builtIn.verdictOf('acme://order/7', context)).toMatchObject({ kind: 'no app declared', fails: false, warns: true });
  } finally {
    builtIn.close();
  }
  const owner = new AppRules('https://app.example.org', ['acme']);
  try {
    expect(await owner.verdictOf('acme://order/7', context)).toMatchObject({ kind: 'handed to an app', fails: false });
    expect(await owner.verdictOf('other://x', context)).toMatchObject({ kind: 'no app declared' });
  } finally {
    owner.close();
  }
});
