import { ObservableString } from './observable_string';

describe('ObservableString', () => {
  it('notifies on the first write even when unchanged, later only on a change', () => {
    const cell = new ObservableString('a');
    const seen: string[] = [];
    cell.subscribe((value) => seen.push(value));
    cell.value = 'a';
    cell.value = 'a';
    cell.value = 'b';
    cell.value = 'b';
    expect(seen).toEqual(['a', 'b']);
    expect(cell.value).toBe('b');
  });
});
