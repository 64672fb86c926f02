import { encodeHealthData, HealthData, MedicationEntry, Timestamp } from '../src/models/health_data';
import { appReady } from './driver';
import { phoneContext, servedApp } from './harness';
import { seedDocument } from './opfs';

const app = servedApp();

/**
 * An init script: counts the bytes that the page hands to fatal TextDecoders.
 * Plain script: it runs in the page as written.
 */
const COUNT_DECODED_BYTES = `
  window.decodedBytes = 0;
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (input, options) {
    if (this.fatal && input !== undefined) window.decodedBytes += input.byteLength;
    return decode.call(this, input, options);
  };
`;

describe('the load in the browser', () => {
  // The exported bundle once mangled the literals of the engine probe, and the
  // app then distrusted the browser's decoder and decoded every byte in JavaScript.
  it("decodes the stored file with the browser's own UTF-8 decoder", async () => {
    const context = await phoneContext(app.browser());
    try {
      const page = await context.newPage();
      await page.addInitScript(COUNT_DECODED_BYTES);
      await page.goto(app.url());
      await appReady(page);
      const doses = Array.from(
        { length: 40 },
        (_, i) =>
          new MedicationEntry({
            id: String(i),
            name: '二甲双胍',
            dosage: '半片',
            notes: '饭后服用 😀',
            timestamp: Timestamp.parse(`2024-01-02T07:${String(i).padStart(2, '0')}:00`),
          }),
      );
      // A byte order mark first, which the load skips.
      const bytes = Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(encodeHealthData(new HealthData({ medicationEntries: doses }))),
      ]);
      await seedDocument(page, bytes);
      await page.reload();
      await page.getByText('半片 • 07:39').first().waitFor();
      const decoded: unknown = await page.evaluate(() => Reflect.get(window, 'decodedBytes'));
      expect(decoded).toBeGreaterThanOrEqual(bytes.length);
    } finally {
      await context.close();
    }
  });
});
