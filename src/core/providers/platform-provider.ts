import type { PlatformPorts } from '@/platform/ports';
import { requiredProvider } from './provider';

/** The adapters of the running platform; the entry (or a test) provides them. */
export const platformProvider = requiredProvider<PlatformPorts>('platformProvider');
