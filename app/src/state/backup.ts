/*
 * Hands out a BackupService on the current keypair store, rebuilt if that changes.
 */
import { atom } from './container';
import { BackupService } from '../data/backup/backup_service';
import { keypairStoreProvider } from './providers';

export const backupServiceProvider = atom((get) => new BackupService(get(keypairStoreProvider)));
