import fs from 'node:fs';
import path from 'node:path';
import type { FileExporter } from '../ports';

/** Tests' exporter: writes the file into a folder, where the test reads it back. */
export class FolderFileExporter implements FileExporter {
  readonly shared: string[] = [];
  constructor(private readonly dir: string) {}

  async share(fileName: string, content: string | Uint8Array): Promise<void> {
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, path.basename(fileName));
    fs.writeFileSync(file, content);
    this.shared.push(file);
  }
}
