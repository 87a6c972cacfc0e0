import { resolve } from 'node:path';

/** Database and certificate of the sandbox (git-ignored). */
export const DEFAULT_DATA_DIR = resolve(__dirname, '..', 'data');
