// The backup room: consistent online backups of the embedded store's data folder (one now, or
// rolling snapshots while the server runs) and their restore into an empty data folder.
export { backupDataFolder, type BackupManifest } from './data_folder_backup';
export { restoreBackup } from './restore_backup';
export { startBackupSchedule, snapshotName, type BackupSchedule } from './backup_schedule';
export { readBackupSettings, type BackupSettings } from './settings';
