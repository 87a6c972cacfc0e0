// expo-file-system's object API at its JavaScript boundary, over a real
// folder: Paths.cache is a Directory; new Directory(parent, name) and
// new File(parent, name) name entries, create() makes them, File.write(bytes)
// writes, and `uri` is the file:// address handed to other apps.
import fs from 'node:fs';
import path from 'node:path';

export const mockFileSystem = { cacheRoot: '' };

export class Directory {
  readonly path: string;

  constructor(parent: Directory | string, name?: string) {
    const base = typeof parent === 'string' ? parent : parent.path;
    this.path = name === undefined ? base : path.join(base, name);
  }

  get uri(): string {
    return `file://${this.path}/`;
  }

  get exists(): boolean {
    return fs.existsSync(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (fs.existsSync(this.path) && !options.idempotent) throw new Error(`Directory ${this.uri} already exists`);
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
}

export class File {
  readonly path: string;

  constructor(parent: Directory, name: string) {
    this.path = path.join(parent.path, name);
  }

  get uri(): string {
    return `file://${this.path}`;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (fs.existsSync(this.path) && !options.overwrite) throw new Error(`File ${this.uri} already exists`);
    fs.writeFileSync(this.path, new Uint8Array(0));
  }

  write(content: Uint8Array | string): void {
    fs.writeFileSync(this.path, content);
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(this.path));
  }
}

export const Paths = {
  get cache(): Directory {
    if (!mockFileSystem.cacheRoot) throw new Error('mockFileSystem.cacheRoot is not set');
    return new Directory(mockFileSystem.cacheRoot);
  },
};
