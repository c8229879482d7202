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
    // Cut by UTF-8 bytes, 200 in all, the extension kept and the cut's end trimmed.
    [`${'x'.repeat(300)}.csv`, 'text/csv', `${'x'.repeat(196)}.csv`],
    [`${'日'.repeat(110)}.pdf`, 'application/pdf', `${'日'.repeat(65)}.pdf`],
    [`${'a'.repeat(194)} . . .x.pdf`, 'application/pdf', `${'a'.repeat(194)}.pdf`],
    [`notes.${'e'.repeat(40)}`, 'text/plain', `notes.${'e'.repeat(16)}`],
    // Device names are reserved with any extension, and after the spaces Windows drops.
    ['CON .txt', 'text/plain', 'CON_.txt'],
    ['aux.tar.gz', 'application/gzip', 'aux_.tar.gz'],
    ['COM¹.txt', 'text/plain', 'COM¹_.txt'],
    ['contract.pdf', 'application/pdf', 'contract.pdf'],
    ['console.log', 'text/plain', 'console.log'],
    // Characters that show nothing, which would push the real extension out of sight.
    [`report.pdf${'\u2800'.repeat(30)}.apk`, 'application/octet-stream', 'report.pdf.apk'],
    [`report.pdf${' '.repeat(30)}\u3000.apk`, 'application/octet-stream', 'report.pdf.apk'],
    ['a\u3164\u115f\u1160\u061c\u180e\u00ad\ufeffb.txt', 'text/plain', 'ab.txt'],
    ['in\u200bvoi\u200e\u200fce.pdf', 'application/pdf', 'invoice.pdf'],
    // Format characters, variation selectors and blank symbols of every plane.
    [`report.pdf${'\u{1d159}'.repeat(30)}.apk`, 'application/octet-stream', 'report.pdf.apk'],
    [
      `a${[0x600, 0x605, 0x6dd, 0x70f, 0x890, 0x891, 0x8e2, 0xfff9, 0xfffb, 0x110bd, 0x110cd, 0x13430, 0x1343f, 0x1d173, 0x1d17a, 0xe0100, 0xe01ef].map((c) => String.fromCodePoint(c)).join('')}b.txt`,
      'text/plain',
      'ab.txt',
    ],
    ['LPT1.txt', 'text/plain', 'LPT1_.txt'],
    ['conin$.log', 'text/plain', 'conin$_.log'],
    ['CONOUT$', 'text/plain', 'CONOUT$_.txt'],
    ['nul   .tar.gz', 'application/gzip', 'nul_.tar.gz'],
    // The extension's room is counted in bytes.
    [`${'x'.repeat(300)}.日本語`, 'text/plain', `${'x'.repeat(190)}.日本語`],
  ])('%j (%s) is saved as %j', (given, mime, expected) => {
    expect(cleanFileName(given, mime)).toBe(expected);
  });

  it('keeps the end of a giant name, cut to size', () => {
    expect(cleanFileName(`start${'a'.repeat(20_000_000)}.csv`, 'text/plain')).toBe(`${'a'.repeat(196)}.csv`);
  });

  // With no extension, as in `README`, the number goes at the end.
  it('numbers a clash before the extension', () => {
    expect([numberedFileName('report.csv', 1), numberedFileName('README', 2)]).toEqual(['report (1).csv', 'README (2)']);
  });
});
