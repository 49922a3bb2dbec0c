import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { OcrEngine } from './ocr.ts';

const require = createRequire(import.meta.url);
// tesseract.js is CommonJS; its own types describe this shape.
const { createWorker, OEM } = require('tesseract.js') as typeof import('tesseract.js');

const LANGUAGES = ['vie', 'eng'] as const;

/**
 * The language data comes from the installed @tesseract.js-data packages (the integer LSTM
 * models), never from the network. tesseract.js reads every language from one folder, so the
 * two packages' files are linked side by side into a folder of this process.
 */
function languageFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-ocr-'));
  for (const code of LANGUAGES) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
    fs.symlinkSync(
      path.join(pkg, '4.0.0_best_int', `${code}.traineddata.gz`),
      path.join(dir, `${code}.traineddata.gz`),
    );
  }
  return dir;
}

type Worker = Awaited<ReturnType<typeof createWorker>>;

/**
 * Text recognition with tesseract.js in a worker thread of its own, started at the first image
 * and kept for the next. Reading Vietnamese and English at once. `reset()` ends a worker stuck on
 * an image; the next image starts a new one.
 */
export function createTesseractEngine(): OcrEngine {
  let folder: string | undefined;
  let worker: Promise<Worker> | undefined;

  const start = () => {
    folder ??= languageFolder();
    const started = createWorker([...LANGUAGES], OEM.LSTM_ONLY, {
      langPath: folder,
      gzip: true,
      // Nothing is written next to the process: the data is read from the packages every start.
      cacheMethod: 'none',
    });
    // A failed start is not kept: the next image tries again.
    started.catch(() => {
      if (worker === started) worker = undefined;
    });
    return started;
  };

  const end = async () => {
    const current = worker;
    worker = undefined;
    if (current) await current.then((w) => w.terminate()).catch(() => {});
  };

  return {
    async recognise(image: Buffer): Promise<string> {
      worker ??= start();
      const { data } = await (await worker).recognize(image);
      return data.text;
    },
    reset: end,
    async close() {
      await end();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
      folder = undefined;
    },
  };
}
