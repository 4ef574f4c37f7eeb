import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Rendered pictures kept on disk, so each is drawn once per data folder rather than once per
 * process or after it falls out of memory. Files are written whole (a temp file renamed), so a
 * crash never leaves half a picture. At most `maxFiles` are kept; past that, new renders are
 * served but not stored.
 */
export class DiskCache {
  private count: number | null = null;
  constructor(
    private readonly dir: string,
    private readonly maxFiles = 50_000,
  ) {}

  private fileOf(key: string): string {
    const h = crypto.createHash('sha256').update(key).digest('hex');
    return path.join(this.dir, h.slice(0, 2), `${h.slice(2)}.png`);
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.fileOf(key));
    } catch {
      return null;
    }
  }

  async put(key: string, data: Buffer): Promise<void> {
    this.count ??= this.countFiles();
    if (this.count >= this.maxFiles) return;
    const file = this.fileOf(key);
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    try {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(tmp, data);
      await fs.promises.rename(tmp, file);
      this.count += 1;
    } catch {
      await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    }
  }

  private countFiles(): number {
    let n = 0;
    try {
      for (const sub of fs.readdirSync(this.dir))
        n += fs.readdirSync(path.join(this.dir, sub)).filter((f) => f.endsWith('.png')).length;
    } catch {
      // no folder yet
    }
    return n;
  }
}
