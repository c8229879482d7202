/*
 * Feeds JSON texts to asDownloadMessage and expects either an object with the fields of its phase
 * or null. The message helper supplies the marker, an id and, for a start, the facts about the
 * frame, so a case spells out little more than the field it is about. The second argument is the
 * secret the channel asks for, undefined where it asks for none. The byte count of base64 data is
 * checked apart.
 */
import { asDownloadMessage, decodedLength, MAX_CHUNK_CHARS, MAX_MESSAGE_CHARS, MAX_NAME_CHARS } from './download_messages';

/** What the page-side script says of the top frame when a download starts. */
const TOP = { frame: 'top', top: true, crossOrigin: false, opaque: false, sandboxed: false, activation: null, waits: true };
/**
 * The case's own fields are spread last so that they can replace a default, as the id '../x' and
 * the frame '../top' do.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ wrenfold: 'download', id: 'd1', ...(fields.phase === 'start' ? TOP : {}), ...fields });

describe('the download messages', () => {
  it('reads each phase the page-side script sends', () => {
    expect(asDownloadMessage(message({ phase: 'start', name: 'a.txt', type: 'text/plain', size: 3 }), undefined)).toEqual({
      phase: 'start',
      id: 'd1',
      name: 'a.txt',
      type: 'text/plain',
      size: 3,
      ...TOP,
    });
    // The data comes back as base64 text, still undecoded.
    expect(asDownloadMessage(message({ phase: 'chunk', data: 'AAAA' }), undefined)).toEqual({ phase: 'chunk', id: 'd1', data: 'AAAA' });
    expect(asDownloadMessage(message({ phase: 'end' }), undefined)).toEqual({ phase: 'end', id: 'd1' });
    expect(asDownloadMessage(message({ phase: 'error', name: 'a', message: 'gone' }), undefined)).toEqual({
      phase: 'error',
      id: 'd1',
      name: 'a',
      message: 'gone',
    });
    // Written out by hand because a refusal carries no id, which the helper would add.
    expect(asDownloadMessage(JSON.stringify({ wrenfold: 'download', phase: 'refused', name: 'a', why: 'no' }), undefined)).toEqual({
      phase: 'refused',
      name: 'a',
      why: 'no',
    });
    // The secret is compared and then left out of the result.
    expect(asDownloadMessage(message({ phase: 'end', secret: 's' }), 's')).toEqual({ phase: 'end', id: 'd1' });
  });

  // Each row gives its title, the text and the channel's secret. The oversized chunk is four
  // characters over, not one, so that its remainder by four stays that of the limit.
  it.each([
    ['not JSON', 'hello', undefined],
    ['JSON that is no object', '[1,2]', undefined],
    ['another kind of message', JSON.stringify({ type: 'navigate', url: 'tel:1' }), undefined],
    ['no secret where the channel needs one', message({ phase: 'end' }), 's'],
    ['a wrong secret', message({ phase: 'end', secret: 'guess' }), 's'],
    ['an id that is not one', message({ id: '../x', phase: 'end' }), undefined],
    ['a size that is not a number', message({ phase: 'start', name: 'a', type: '', size: '1' }), undefined],
    ['a negative size', message({ phase: 'start', name: 'a', type: '', size: -1 }), undefined],
    [
      'a start that does not say where it comes from',
      JSON.stringify({ wrenfold: 'download', id: 'd1', phase: 'start', name: 'a', type: '', size: 1 }),
      undefined,
    ],
    ['a frame name with a path in it', message({ phase: 'start', name: 'a', type: '', size: 1, frame: '../top' }), undefined],
    ['a name of more than 1 kB', message({ phase: 'start', name: 'a'.repeat(MAX_NAME_CHARS + 1), type: '', size: 1 }), undefined],
    ['a chunk that is not base64', message({ phase: 'chunk', data: 'not base64!' }), undefined],
    ['a chunk whose length is no multiple of four', message({ phase: 'chunk', data: 'AAA' }), undefined],
    ['a chunk over the largest', message({ phase: 'chunk', data: 'A'.repeat(MAX_CHUNK_CHARS + 4) }), undefined],
    ['an unknown phase', message({ phase: 'run', code: 'alert(1)' }), undefined],
    [
      'a message too long to be download data',
      `{"wrenfold":"download","id":"d1","phase":"start","name":"${'a'.repeat(MAX_MESSAGE_CHARS)}"}`,
      undefined,
    ],
  ])('reads nothing from %s', (_case, text, secret) => {
    // Bad input has to give null and not an exception, even when the text is not JSON.
    expect(asDownloadMessage(text, secret)).toBeNull();
  });

  // Four characters carry three bytes and each "=" takes one off: "AAA=" is 3 - 1 = 2.
  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
  ])('counts the bytes of %j as %d', (base64, bytes) => {
    expect(decodedLength(base64)).toBe(bytes);
  });
});
