import { cleanFileName, numberedFileName } from './file_name';

describe('cleanFileName', () => {
  it.each([
    // given, MIME type, saved as
    ['report.csv', 'text/csv', 'report.csv'],
    ['../../etc/passwd', 'text/plain', 'passwd.txt'],
    ['..\\..\\Windows\\win.ini', 'text/plain', 'win.ini'],
    ['/sdcard/Android/data/x.db', 'application/octet-stream', 'x.db'],
    ['.bashrc', 'text/plain', 'bashrc.txt'],
    ['...', 'application/pdf', 'download.pdf'],
    ['', 'image/png', 'download.png'],
    ['', 'application/x-unknown', 'download'],
    ['chart', 'image/svg+xml; charset=utf-8', 'chart.svg'],
    ['in\u0000voice\r\n.pdf', 'application/pdf', 'invoice.pdf'],
    ['bill\u202Efdp.exe', 'application/pdf', 'billfdp.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
    ['CON.txt', 'text/plain', 'CON_.txt'],
    ['nul', 'text/plain', 'nul_.txt'],
    ['  spaced name . ', 'text/plain', 'spaced name.txt'],
    ['Résumé 2026.pdf', 'application/pdf', 'Résumé 2026.pdf'],
    [`${'x'.repeat(300)}.csv`, 'text/csv', `${'x'.repeat(116)}.csv`],
  ])('%j (%s) is saved as %j', (given, mime, expected) => {
    expect(cleanFileName(given, mime)).toBe(expected);
  });

  it('numbers a clash before the extension', () => {
    expect([numberedFileName('report.csv', 1), numberedFileName('README', 2)]).toEqual(['report (1).csv', 'README (2)']);
  });
});
