import { WrittenText } from './written_text';
import { fc } from '../../testing/property';
import { encodeUtf8 } from '../utf8/utf8';

// Characters of one, two, three and four bytes, a pair among them.
const text = fc.string({ unit: fc.constantFrom('a', '"', 'é', '头', '😀'), maxLength: 12 });
/** A splice whose lengths are taken modulo what the text leaves them, so that it lands anywhere in a text of any length. */
const splice = fc.record({ head: fc.nat(), tail: fc.nat(), middle: text });

/** Whether a text's offset falls between the halves of a pair. */
function splitsPair(value: string, at: number): boolean {
  const code = value.charCodeAt(at);
  return at > 0 && at < value.length && code >= 0xdc00 && code <= 0xdfff;
}

describe('the bytes of the text the worker wrote last', () => {
  it('after any run of splices, are the bytes of the text they describe, or refuse a splice that splits a pair', () => {
    fc.assert(
      fc.property(text, fc.array(splice, { maxLength: 10 }), (start, splices) => {
        const written = WrittenText.of(start);
        let expected = start;
        for (const { head: anyHead, tail: anyTail, middle } of splices) {
          const head = anyHead % (expected.length + 1);
          const tail = anyTail % (expected.length - head + 1);
          const refused = splitsPair(expected, head) || splitsPair(expected, expected.length - tail);
          expect(written.splice(head, middle, tail)).toBe(!refused);
          if (!refused) expected = expected.slice(0, head) + middle + expected.slice(expected.length - tail);
          expect(written.bytes).toEqual(encodeUtf8(expected));
        }
      }),
    );
  });

  it.each([
    ['a head past the text', 4, 0],
    ['a tail past the text', 0, 4],
    ['a head and a tail that overlap', 2, 2],
    ['a negative length', -1, 0],
    ['a length that is not a whole number', 1.5, 0],
  ])('refuse %s, and keep the text', (_case, head, tail) => {
    const written = WrittenText.of('a头c');
    expect(written.splice(head, 'x', tail)).toBe(false);
    expect(written.bytes).toEqual(encodeUtf8('a头c'));
  });

  it('refuse a middle with a lone surrogate with the error of the page’s encoder, and keep the text', () => {
    const written = WrittenText.of('a头c');
    expect(() => written.splice(1, 'x\ud800', 2)).toThrow(TypeError);
    expect(written.bytes).toEqual(encodeUtf8('a头c'));
  });
});
