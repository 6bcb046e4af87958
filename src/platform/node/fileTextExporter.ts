import fs from 'node:fs';
import path from 'node:path';
import type { TextExporter } from '../ports';

/** Tests' exporter: writes the file into a folder, where the test reads it back. */
export class FileTextExporter implements TextExporter {
  readonly shared: string[] = [];
  constructor(private readonly dir: string) {}

  async share(fileName: string, text: string): Promise<void> {
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, path.basename(fileName));
    fs.writeFileSync(file, text, 'utf8');
    this.shared.push(file);
  }
}
